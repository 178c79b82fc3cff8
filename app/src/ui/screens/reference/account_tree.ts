import { bodyNamesAccount } from '@kontali/content-model/content_loader/content_index'
import type { Account } from '@kontali/content-model/models/account'

export type TreeView = 'full' | 'class' | 'group'

/** The view of a "view" query value; anything else is the full view. */
export function treeViewOf(value: string | undefined): TreeView {
  return value === 'class' || value === 'group' ? value : 'full'
}

/** Classes 1 and 2 open: the first build of the full view. */
export const initiallyExpanded: ReadonlySet<string> = new Set(['1', '2'])

/**
 * One row of the chart. `action` is what tapping the row does: toggle its children, switch to the full view
 * opened on this class ("focusClass"), open its detail page, or nothing.
 */
export type TreeRow = {
  readonly account: Account
  readonly isExpanded: boolean
  readonly isExpandable: boolean
  readonly canOpen: boolean
  readonly toggle: 'toggle' | 'focusClass' | undefined
}

export type AccountForest = {
  readonly representatives: readonly Account[]
  /** Children of each representative's reference, sorted by reference; the roots under "". */
  readonly children: ReadonlyMap<string, readonly Account[]>
}

// UTF-16 order, never localeCompare: the order must not change with the phone's language.
const byReference = (a: Account, b: Account) =>
  a.reference < b.reference ? -1 : a.reference > b.reference ? 1 : 0

/** Whether an account's body names it; an index without bodies answers from its own record. */
export type NamesItself = (account: Account) => boolean

const bodyNamesItself: NamesItself = (account) => bodyNamesAccount(account.body, account.reference)

const forests = new WeakMap<readonly Account[], AccountForest>()

/** One account per reference (the one whose body names it, else the first) and the tree they form. */
export function accountForest(
  accounts: readonly Account[],
  namesItself: NamesItself = bodyNamesItself,
): AccountForest {
  const cached = forests.get(accounts)
  if (cached) return cached
  const kept = new Map<string, Account>()
  for (const account of accounts) {
    const current = kept.get(account.reference)
    if (current === undefined) kept.set(account.reference, account)
    else if (!namesItself(current) && namesItself(account)) kept.set(account.reference, account)
  }
  const representatives = [...kept.values()]
  const children = new Map<string, Account[]>()
  for (const account of representatives) {
    let key = account.reference.slice(0, -1)
    while (key !== '' && !kept.has(key)) key = key.slice(0, -1)
    const list = children.get(key)
    if (list) list.push(account)
    else children.set(key, [account])
  }
  for (const list of children.values()) list.sort(byReference)
  const forest = { representatives, children }
  forests.set(accounts, forest)
  return forest
}

/** The rows of the chart for a view; `expanded` holds the references of the open rows (full view only). */
export function buildTree(
  accounts: readonly Account[],
  view: TreeView,
  expanded: ReadonlySet<string>,
  namesItself: NamesItself = bodyNamesItself,
): TreeRow[] {
  const forest = accountForest(accounts, namesItself)
  if (view === 'class') {
    return forest.representatives
      .filter((a) => a.level === 0)
      .sort(byReference)
      .map((account) => ({
        account,
        isExpanded: false,
        isExpandable: true,
        canOpen: false,
        toggle: 'focusClass',
      }))
  }
  if (view === 'group') {
    return forest.representatives
      .filter((a) => a.reference.length === 2)
      .sort(byReference)
      .map((account) => ({
        account,
        isExpanded: false,
        isExpandable: false,
        canOpen: true,
        toggle: undefined,
      }))
  }
  const rows: TreeRow[] = []
  const add = (account: Account) => {
    const kids = forest.children.get(account.reference) ?? []
    const isExpandable = kids.length > 0
    const isExpanded = expanded.has(account.reference)
    rows.push({ account, isExpanded, isExpandable, canOpen: account.hasDetail, toggle: 'toggle' })
    if (isExpandable && isExpanded) for (const kid of kids) add(kid)
  }
  for (const root of forest.children.get('') ?? []) add(root)
  return rows
}

/** The references open after toggling one row. */
export function toggled(expanded: ReadonlySet<string>, reference: string): Set<string> {
  const next = new Set(expanded)
  if (!next.delete(reference)) next.add(reference)
  return next
}

/** Previous and next among the accounts with a detail page that share this account's parent. */
export function accountNeighbours(
  accounts: readonly Account[],
  account: Account,
): { previous: Account | undefined; next: Account | undefined } {
  const siblings = accounts
    .filter((a) => a.parentReference === account.parentReference && a.hasDetail)
    .sort(byReference)
  const index = siblings.findIndex((a) => a.id === account.id)
  if (index < 0) return { previous: undefined, next: undefined }
  return { previous: siblings[index - 1], next: siblings[index + 1] }
}

/** The accounts whose parent reference is exactly this account's reference. */
export function subAccounts(accounts: readonly Account[], account: Account): Account[] {
  return accounts.filter((a) => a.parentReference === account.reference).sort(byReference)
}

/** Other accounts with the same reference, in graph order. */
export function otherPassages(accounts: readonly Account[], account: Account): Account[] {
  return accounts.filter((a) => a.reference === account.reference && a.id !== account.id)
}
