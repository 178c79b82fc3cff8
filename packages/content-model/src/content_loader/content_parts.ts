import { createHash } from 'node:crypto'
import type { Account } from '../models/account'
import { contentIndexJson, partStampLine } from './content_index'
import { ContentLoader } from './content_loader'
import { accountPartName, contentIndexName, wholeAccountsName } from './installed_content'

// Node only: the tools that build and check a set use this, the app never does.

/** A part's stamp: the start of the SHA-256 of its account lines, so that a changed part has a new one. */
export function partStamp(records: string): string {
  return createHash('sha256').update(records).digest('hex').slice(0, 16)
}

/** The classes every shipped set has a part for, even an empty one: the app ships a fixed list of files. */
const shippedClasses = [1, 2, 3, 4, 5, 6, 7, 8, 9]

/**
 * Splits an accounts file, as sets published before the split held it, into one stamped part per class and
 * the index naming them. Each line goes to the part of its account's class, unchanged; lines the loader skips
 * are left out.
 */
export function splitAccounts(accountsJsonl: string): Map<string, string> {
  const byClass = new Map<number, { accounts: Account[]; lines: string[] }>(
    shippedClasses.map((n) => [n, { accounts: [], lines: [] }]),
  )
  for (const { account, line } of ContentLoader.accountLines(accountsJsonl, wholeAccountsName)) {
    let part = byClass.get(account.classNumber)
    if (part === undefined) byClass.set(account.classNumber, (part = { accounts: [], lines: [] }))
    part.accounts.push(account)
    part.lines.push(line)
  }
  const ordered = [...byClass].sort(([a], [b]) => a - b)
  const stamps = new Map<string, string>()
  const files = new Map<string, string>()
  for (const [classNumber, { lines }] of ordered) {
    const records = lines.map((line) => `${line}\n`).join('')
    const stamp = partStamp(records)
    stamps.set(accountPartName(classNumber), stamp)
    files.set(accountPartName(classNumber), `${partStampLine(stamp)}\n${records}`)
  }
  const index = contentIndexJson(
    stamps,
    ordered.flatMap(([, { accounts }]) => accounts),
  )
  return new Map([[contentIndexName, index], ...files])
}
