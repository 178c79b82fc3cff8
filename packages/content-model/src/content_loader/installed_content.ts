/** A downloaded content set in force: the loader reads from it every file it holds. */
export interface InstalledContent {
  readonly contentVersion: string
  has(name: string): boolean
  /** The file's text (UTF-8). */
  read(name: string): Promise<string>
}

/** Reads a content file shipped with the app, by name. */
export type ShippedContentReader = (name: string) => Promise<string>

/** What the first pages show: the chart's numbers and titles, and the stamp of every accounts part. */
export const contentIndexName = 'content_index.json'

/** The accounts of one class, in a file of their own so that an account page loads its class only. */
export function accountPartName(classNumber: number): string {
  return `accounts_${classNumber}.jsonl`
}

export const accountPartRe = /^accounts_([0-9])\.jsonl$/

/** One whole file each, in both layouts. */
export const commonContentFileNames = [
  'sections.jsonl',
  'text_items.jsonl',
  'practice_items.jsonl',
  'test_items.jsonl',
  'exercises_starter.json',
  'financial_statements_starter.json',
  'account_changes_2017.jsonl',
] as const

/** The files shipped with the app: the index, the accounts of each class of the chart, the rest whole. */
export const contentFileNames = [
  contentIndexName,
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map(accountPartName),
  ...commonContentFileNames,
] as const

/** A set published before the accounts were split: every account in one file, and no index. */
export const wholeAccountsName = 'accounts.jsonl'
export const unsplitContentFileNames = [
  'sections.jsonl',
  wholeAccountsName,
  ...commonContentFileNames.slice(1),
] as const
