import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tempDir } from './temp_dir.ts'
import { splitAccounts } from '@kontali/content-model/content_loader/content_parts'

/**
 * A small content set the app's loader accepts, in a folder of its own: one account titled `title`, every
 * other shipped file present and empty. `extra` adds or replaces files by name.
 */
export function writeContentSet(title: string, extra: Record<string, string> = {}): string {
  const dir = tempDir('content-set')
  const account = { kind: 'account', id: 'acc-601', reference: '601', title, body: '' }
  const files = new Map<string, string>([
    ...splitAccounts(`${JSON.stringify(account)}\n`),
    ['sections.jsonl', '{"id":"s1","title":"Plan de comptes","slug":"plan"}\n'],
    ['text_items.jsonl', ''],
    ['practice_items.jsonl', ''],
    ['test_items.jsonl', ''],
    ['exercises_starter.json', '[]'],
    ['financial_statements_starter.json', '[]'],
    ['account_changes_2017.jsonl', ''],
  ])
  for (const [name, text] of Object.entries(extra)) files.set(name, text)
  for (const [name, text] of files) writeFileSync(join(dir, name), text)
  return dir
}
