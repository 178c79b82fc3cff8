import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { AuthoringError, parseBlocks } from './blocks.ts'
import { accountChangesJsonl } from './account_changes.ts'
import { parseCsv } from './csv.ts'
import { frenchTypography, typesetFile } from './typography.ts'
import { splitAccounts } from '@kontali/content-model/content_loader/content_parts'
import { wholeAccountsName } from '@kontali/content-model/content_loader/installed_content'

export const contentRoot = join(import.meta.dirname, '..')
export const srcDir = join(contentRoot, 'src')
export const distDir = join(contentRoot, 'dist')
export const examBankFile = join(contentRoot, 'exam', 'exam_bank.jsonl')

export type ReferenceAccount = { number: string; title: string }

/** Where a shipped record comes from, so that a check can point the author at the source line. */
export type Origin = { file: string; line: number }

export type ContentSet = {
  /** Each kind of record in one file, the accounts too; `shippedFiles` gives what the app ships. */
  files: Map<string, string>
  referenceAccounts: ReferenceAccount[]
  /** The chart in force before the 2017 revision, against which the change records are checked. */
  accounts2001: ReferenceAccount[]
  /** Source of each account body and text item, by identifier. */
  origins: Map<string, Origin>
  /** Source file of each exercise, by identifier. */
  exerciseFiles: Map<string, string>
}

const readIfPresent = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '')
const listDir = (dir: string, suffix: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith(suffix))
        .sort()
    : []

export function readReferenceAccounts(root = srcDir, file = 'syscohada_accounts.csv'): ReferenceAccount[] {
  const [header, ...rows] = parseCsv(readFileSync(join(root, 'reference', file), 'utf8'))
  if (header?.[0] !== 'number' || header[1] !== 'title')
    throw new AuthoringError(`${file} : en-tête « number,title » attendu`)
  return rows
    .filter((row) => row.length >= 2 && row[0] !== '')
    .map(([number = '', title = '']) => ({ number, title }))
}

/** The heading line the build puts at the top of every account body. */
export function accountHeading(account: ReferenceAccount): string {
  return `COMPTE ${account.number} : ${account.title.toUpperCase()}`
}

/** Where the official texts define an account: the part and the chapter, never a page we do not know. */
export type AccountSource = { accounts: string; part: string; chapter: string }

const sourceColumns = ['accounts', 'part', 'chapter'] as const

/** The rows of `account_sources.csv`; each applies to the accounts whose number starts with its `accounts`. */
export function readAccountSources(root = srcDir): AccountSource[] {
  const file = join(root, 'reference', 'account_sources.csv')
  if (!existsSync(file)) return []
  const [header, ...rows] = parseCsv(readFileSync(file, 'utf8'))
  if (header?.join(',') !== sourceColumns.join(','))
    throw new AuthoringError(`account_sources.csv : en-tête « ${sourceColumns.join(',')} » attendu`)
  return rows
    .filter((row) => row.some((cell) => cell !== ''))
    .map(([accounts = '', part = '', chapter = ''], index) => {
      if (!/^\d+$/.test(accounts) || part === '')
        throw new AuthoringError(
          `account_sources.csv, ligne ${index + 2} : numéro (ou début de numéro) et partie attendus`,
        )
      return { accounts, part, chapter }
    })
}

/** The most precise source row for an account: the longest start of its number that has one. */
function sourceOf(number: string, sources: readonly AccountSource[]): AccountSource | undefined {
  let best: AccountSource | undefined
  for (const source of sources)
    if (number.startsWith(source.accounts) && source.accounts.length > (best?.accounts.length ?? -1))
      best = source
  return best
}

function accountsJsonl(root: string, accounts: ReferenceAccount[], origins: Map<string, Origin>): string {
  const sources = readAccountSources(root)
  const known = new Map(accounts.map((a) => [a.number, a]))
  const bodies = new Map<string, string>()
  for (const name of listDir(join(root, 'accounts'), '.txt')) {
    const file = join(root, 'accounts', name)
    const shown = relative(dirname(dirname(root)), file)
    for (const block of parseBlocks(readFileSync(file, 'utf8'), shown)) {
      const where = `${shown}, ligne ${block.line}`
      if (!known.has(block.header))
        throw new AuthoringError(`${where} : compte « ${block.header} » absent du plan de référence`)
      if (bodies.has(block.header))
        throw new AuthoringError(`${where} : compte « ${block.header} » décrit deux fois`)
      bodies.set(block.header, block.body)
      origins.set(`acc-${block.header}`, { file: shown, line: block.line })
    }
  }
  return accounts
    .map((account) => {
      const body = bodies.get(account.number)
      const source = sourceOf(account.number, sources)
      return JSON.stringify({
        kind: 'account',
        id: `acc-${account.number}`,
        reference: account.number,
        title: account.title,
        ...(body ? { body: `${accountHeading(account)}\n${body}` } : {}),
        ...(source ? { source: { part: source.part, chapter: source.chapter } } : {}),
        review_status: 'DRAFT_REVIEW_REQUIRED',
      })
    })
    .join('\n')
}

function textItemsJsonl(root: string, origins: Map<string, Origin>): string {
  const lines: string[] = []
  for (const name of listDir(join(root, 'texts'), '.txt')) {
    const file = join(root, 'texts', name)
    const shown = relative(dirname(dirname(root)), file)
    for (const block of parseBlocks(readFileSync(file, 'utf8'), shown)) {
      let header: unknown
      try {
        header = JSON.parse(block.header)
      } catch (error) {
        throw new AuthoringError(`${shown}, ligne ${block.line} : en-tête JSON illisible (${String(error)})`)
      }
      if (typeof header !== 'object' || header === null || Array.isArray(header))
        throw new AuthoringError(`${shown}, ligne ${block.line} : l'en-tête doit être un objet JSON`)
      const record = header as Record<string, unknown>
      if (typeof record.id === 'string') origins.set(record.id, { file: shown, line: block.line })
      lines.push(JSON.stringify({ ...record, body: block.body }))
    }
  }
  return lines.join('\n')
}

function exercisesJson(root: string, exerciseFiles: Map<string, string>): string {
  const items: unknown[] = []
  for (const name of listDir(join(root, 'exercises'), '.json')) {
    const shown = relative(dirname(dirname(root)), join(root, 'exercises', name))
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(join(root, 'exercises', name), 'utf8'))
    } catch (error) {
      throw new AuthoringError(`${shown} : JSON illisible (${String(error)})`)
    }
    if (!Array.isArray(parsed)) throw new AuthoringError(`${shown} : liste JSON attendue`)
    for (const item of parsed as unknown[]) {
      const id = (item as { id?: unknown } | null)?.id
      if (typeof id === 'string') exerciseFiles.set(id, shown)
      items.push(item)
    }
  }
  return `[\n${items.map((item) => JSON.stringify(item)).join(',\n')}\n]\n`
}

/** Assembles the content files from the authoring sources under `root`. */
export function buildContentSet(root = srcDir): ContentSet {
  const referenceAccounts = readReferenceAccounts(root)
  const origins = new Map<string, Origin>()
  const exerciseFiles = new Map<string, string>()
  const statements = readIfPresent(join(root, 'financial_statements.json')).trim() || '[]'
  const files = new Map<string, string>([
    ['sections.jsonl', readIfPresent(join(root, 'sections.jsonl'))],
    ['accounts.jsonl', accountsJsonl(root, referenceAccounts, origins)],
    ['text_items.jsonl', textItemsJsonl(root, origins)],
    ['practice_items.jsonl', readIfPresent(join(root, 'practice_items.jsonl'))],
    ['test_items.jsonl', readIfPresent(join(root, 'test_items.jsonl'))],
    ['exercises_starter.json', exercisesJson(root, exerciseFiles)],
    ['financial_statements_starter.json', `${statements}\n`],
    ['account_changes_2017.jsonl', accountChangesJsonl(root)],
  ])
  const accounts2001 = readReferenceAccounts(root, 'syscohada_2001_accounts.csv')
  // The charts as the app shows their titles, so that the checks compare like with like.
  const shown = (chart: ReferenceAccount[]) => chart.map((a) => ({ ...a, title: frenchTypography(a.title) }))
  return {
    files: typesetFiles(files),
    referenceAccounts: shown(referenceAccounts),
    accounts2001: shown(accounts2001),
    origins,
    exerciseFiles,
  }
}

/** Every file with its prose typeset; a file that does not parse is left for the loader to report. */
function typesetFiles(files: ReadonlyMap<string, string>): Map<string, string> {
  return new Map(
    [...files].map(([name, text]) => {
      try {
        return [name, typesetFile(text)]
      } catch (error) {
        if (error instanceof SyntaxError) return [name, text]
        throw error
      }
    }),
  )
}

/**
 * A JSON text with every character past U+00FF written as an escape: the same values, but a browser decodes
 * a file whose characters all fit in one byte into one-byte strings, which it decodes and parses faster and
 * keeps in half the memory. Such characters can only stand inside the strings of a JSON text.
 */
export function escapeBeyondLatin1(json: string): string {
  return json.replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/**
 * The files as the app ships them and the content host publishes them: the accounts split by class, the
 * characters past Latin-1 escaped.
 */
export function shippedFiles(set: ContentSet): Map<string, string> {
  const files = new Map(set.files)
  files.delete(wholeAccountsName)
  for (const [name, text] of splitAccounts(set.files.get(wholeAccountsName) ?? '')) files.set(name, text)
  return new Map([...files].map(([name, text]) => [name, escapeBeyondLatin1(text)]))
}
