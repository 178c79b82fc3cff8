import type { Account } from '../models/account'

/** Whether an account's body opens on its own heading: of two accounts with one number, the one to list. */
export function bodyNamesAccount(body: string, reference: string): boolean {
  return body.toUpperCase().includes(`COMPTE ${reference} :`)
}

/**
 * The chart as the first pages need it, before any body is read: every account of the set with its number
 * and title, sorted by reference, class accounts included, as the full graph lists them.
 */
export class ContentIndex {
  readonly #named: ReadonlySet<Account>

  constructor(
    readonly accounts: readonly Account[],
    /** The accounts whose body names them (see `bodyNamesAccount`). */
    named: ReadonlySet<Account>,
    /** Each accounts part of the set, in file order, with the stamp its first line must carry. */
    readonly parts: ReadonlyMap<string, string>,
  ) {
    this.#named = named
  }

  accountById(id: string): Account | undefined {
    return this.accounts.find((a) => a.id === id)
  }

  namesItself(account: Account): boolean {
    return this.#named.has(account)
  }
}

export const contentIndexFormat = 1
export const partStampKind = 'content_part'

/** The first line of an accounts part: the stamp the index names it by. */
export function partStampLine(stamp: string): string {
  return JSON.stringify({ kind: partStampKind, stamp })
}

/**
 * The index file of a split set: the parts with their stamps, then one row per account of the parts, in file
 * order: [identifier, number, display title, 1 when the body names the account, else 0]. One row a line.
 */
export function contentIndexJson(parts: ReadonlyMap<string, string>, accounts: readonly Account[]): string {
  const rows = accounts.map((a) =>
    JSON.stringify([a.id, a.reference, a.title, bodyNamesAccount(a.body, a.reference) ? 1 : 0]),
  )
  const head = JSON.stringify({ format: contentIndexFormat, parts: Object.fromEntries(parts) })
  return `${head.slice(0, -1)},"accounts":[\n${rows.join(',\n')}\n]}\n`
}
