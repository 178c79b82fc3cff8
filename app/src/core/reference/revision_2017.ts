import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange, AccountChangeKind } from '@kontali/content-model/models/account_change'

/** One line under an account's title: what the revision did to it, opening the explanation of `number`. */
export type RevisionNote = { number: string; text: string; toConfirm: boolean }

export const revisionChangesPath = '/reference/changements-2017'
export const revisionChangePath = (number: string) => `${revisionChangesPath}/${number}`

/** The headline of a change's explanation page. */
export const changeHeadlines: Readonly<Record<AccountChangeKind, string>> = {
  added: 'Nouveau en 2017',
  removed: 'Compte supprimé en 2017',
  renamed: 'Intitulé modifié en 2017',
  moved: 'Compte déplacé en 2017',
}

/** The filter chips of the changes page, in this order. */
export const changeFilters: readonly { kind: AccountChangeKind; label: string }[] = [
  { kind: 'added', label: 'Ajoutés' },
  { kind: 'removed', label: 'Supprimés' },
  { kind: 'renamed', label: 'Renommés' },
  { kind: 'moved', label: 'Déplacés' },
]

function accountsPhrase(numbers: readonly string[]): string {
  if (numbers.length === 1) return `au compte ${numbers[0]}`
  return `aux comptes ${numbers.slice(0, -1).join(', ')} et ${numbers[numbers.length - 1]}`
}

/**
 * What an account page of the revised chart says about the revision: the change of its own number, then
 * every 2001 account whose content it took over ("Reprend l'ancien compte 2026 …").
 */
export function revisionNotes(changes: readonly AccountChange[], reference: string): RevisionNote[] {
  const incoming = changes.filter((c) => c.kind === 'moved' && c.movedTo.includes(reference))
  const notes: RevisionNote[] = []
  const own = changes.find((c) => c.number === reference)
  const note = (change: AccountChange, text: string) =>
    notes.push({ number: change.number, text, toConfirm: change.toConfirm })
  if (own?.kind === 'added' && incoming.length === 0) note(own, 'Nouveau en 2017')
  if (own?.kind === 'renamed') note(own, `Intitulé modifié en 2017 (avant\u00a0: ${own.title2001})`)
  if (own?.kind === 'moved')
    note(
      own,
      `Numéro réutilisé en 2017 (avant\u00a0: ${own.title2001}, désormais ${accountsPhrase(own.movedTo)})`,
    )
  for (const change of incoming) {
    const part = change.movedTo.length > 1 ? 'en partie ' : ''
    note(change, `Reprend ${part}l'ancien compte ${change.number} (${change.title2001})`)
  }
  return notes
}

/** The title a change is listed under: the 2001 one when the number left the revised chart's meaning. */
export function changeTitle(change: AccountChange): string {
  return change.kind === 'removed' || change.kind === 'moved' ? change.title2001 : change.title2017
}

/** The second line of a change in the list. */
export function changeSummary(change: AccountChange): string {
  const summary = {
    added: 'Ajouté',
    removed: 'Supprimé',
    renamed: `Renommé · avant\u00a0: ${change.title2001}`,
    moved: `Déplacé ${accountsPhrase(change.movedTo)}`,
  }[change.kind]
  return change.toConfirm ? `${summary} · à confirmer` : summary
}

export type ClassOfChanges = { classNumber: number; changes: readonly AccountChange[] }

/** The changes of the kinds asked for (all of them when none is), by class, in the order of the numbers. */
export function changesByClass(
  changes: readonly AccountChange[],
  kinds: ReadonlySet<AccountChangeKind>,
): ClassOfChanges[] {
  const classes = new Map<number, AccountChange[]>()
  for (const change of changes) {
    if (kinds.size > 0 && !kinds.has(change.kind)) continue
    const list = classes.get(change.classNumber) ?? []
    list.push(change)
    classes.set(change.classNumber, list)
  }
  return [...classes.entries()]
    .sort(([a], [b]) => a - b)
    .map(([classNumber, list]) => ({ classNumber, changes: list }))
}

// Years are written in the explanations too; they are not accounts.
const years = new Set(['2001', '2017', '2018'])

/**
 * The accounts of the revised chart an explanation leads to: where the content went (or the account itself),
 * then every other account the text names, once each, in the order met.
 */
export function changeDestinations(change: AccountChange, accounts: readonly Account[]): Account[] {
  const byReference = new Map<string, Account>()
  for (const account of accounts) {
    if (account.hasDetail && !byReference.has(account.reference)) byReference.set(account.reference, account)
  }
  const first = change.kind === 'moved' ? change.movedTo : change.kind === 'removed' ? [] : [change.number]
  const cited = [...change.explanation.matchAll(/(?<![0-9])[0-9]{2,4}(?![0-9])/g)].map((m) => m[0])
  const numbers = [...first, ...cited.filter((n) => !years.has(n) && n !== change.number)]
  if (change.kind === 'moved' && byReference.has(change.number)) numbers.push(change.number)
  const seen = new Set<string>()
  return numbers.flatMap((number) => {
    const account = byReference.get(number)
    if (!account || seen.has(number)) return []
    seen.add(number)
    return [account]
  })
}
