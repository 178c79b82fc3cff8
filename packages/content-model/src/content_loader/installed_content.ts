/** A downloaded content set in force: the loader reads from it every file it holds. */
export interface InstalledContent {
  readonly contentVersion: string
  has(name: string): boolean
  /** The file's text (UTF-8). */
  read(name: string): Promise<string>
}

/** Reads a content file shipped with the app, by name. */
export type ShippedContentReader = (name: string) => Promise<string>

export const contentFileNames = [
  'sections.jsonl',
  'accounts.jsonl',
  'text_items.jsonl',
  'practice_items.jsonl',
  'test_items.jsonl',
  'exercises_starter.json',
  'financial_statements_starter.json',
  'account_changes_2017.jsonl',
] as const
export type ContentFileName = (typeof contentFileNames)[number]
