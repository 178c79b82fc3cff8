import { ReferenceDocument } from '../content/reference_document'
import { decodeJson } from '../json/decode_json'
import { FormatError, JsonReader } from '../json/json_reader'
import { WrittenFraction, type JsonValue } from '../json/json_value'
import { Account, defaultReviewStatus } from '../models/account'
import { AccountChange } from '../models/account_change'
import { Exercise } from '../models/exercise'
import { FinancialStatement } from '../models/financial_statement'
import { PracticeItem, TestItem } from '../models/practice_item'
import { Section } from '../models/section'
import { TextItem } from '../models/text_item'
import { ContentGraph } from './content_graph'
import type { ContentFileName, InstalledContent, ShippedContentReader } from './installed_content'

/** A content load that failed; the message says which file, line and key, in French. */
export class ContentLoadError extends Error {
  override name = 'ContentLoadError'
}

type Located = { reader: JsonReader }

// UTF-16 order, never localeCompare: the order must not change with the phone's language.
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

function pageText(page: JsonValue): string {
  if (typeof page === 'string') return page
  if (page instanceof WrittenFraction) return String(page.value)
  return JSON.stringify(page)
}

class Load {
  constructor(
    private readonly installed: InstalledContent | undefined,
    private readonly readShipped: ShippedContentReader,
  ) {}

  private async readText(name: ContentFileName): Promise<string> {
    try {
      // Once a source is chosen there is no fallback: a broken installed file fails the load.
      if (this.installed?.has(name)) return await this.installed.read(name)
      return await this.readShipped(name)
    } catch (error) {
      throw new ContentLoadError(
        `${name} : lecture impossible (${error instanceof Error ? error.message : String(error)})`,
      )
    }
  }

  async jsonl(name: ContentFileName): Promise<Located[]> {
    const text = await this.readText(name)
    const objects: Located[] = []
    text.split('\n').forEach((line, index) => {
      if (line.trim() === '') return
      const where = `${name}, ligne ${index + 1}`
      objects.push({ reader: JsonReader.of(decodeLocated(line, where), where) })
    })
    return objects
  }

  async jsonArray(name: ContentFileName): Promise<Located[]> {
    const value = decodeLocated(await this.readText(name), name)
    if (!Array.isArray(value)) throw new ContentLoadError(`${name} : liste JSON attendue`)
    return value.map((item, index) => {
      const where = `${name}, élément ${index + 1}`
      return { reader: JsonReader.of(item, where) }
    })
  }
}

function decodeLocated(text: string, where: string): JsonValue {
  try {
    return decodeJson(text)
  } catch (error) {
    throw new ContentLoadError(
      `${where} : JSON illisible (${error instanceof Error ? error.message : String(error)})`,
    )
  }
}

/** The display title of an account: its "title", unless that is empty or generic and the body names it. */
function accountTitle(json: JsonReader, reference: string): string {
  const title = json.optText('title')
  const generic = `Compte ${reference}`
  if (title !== undefined && title !== '' && title !== generic) return title
  const fromBody = ReferenceDocument.accountTitle(json.optText('body') ?? '', reference)
  return fromBody ?? title ?? generic
}

function classifyAccount(json: JsonReader): Account | undefined {
  const reference = json.optText('reference')
  if (reference === undefined || reference === '') return undefined
  if (!/^[0-9]/.test(reference)) return undefined
  const source = json.optObject('source')
  const page = source?.raw('printed_page_start') ?? source?.raw('pdf_page_start')
  const id = json.text('id')
  const title = accountTitle(json, reference)
  const body = json.optText('body') ?? ''
  json.optBool('is_published')
  const reviewStatus = json.optText('review_status') ?? defaultReviewStatus
  const sourceLabel = page === undefined ? '' : `SYSCOHADA 2017, page ${pageText(page)}`
  return new Account(id, reference, title, true, body, sourceLabel, reviewStatus)
}

function classifyTextItem(json: JsonReader, sectionTitles: ReadonlyMap<string, string>): TextItem {
  const sectionId = json.optText('section_id')
  const item = new TextItem(
    json.text('id'),
    json.optText('title') ?? '',
    json.text('kind'),
    sectionId === undefined ? '' : (sectionTitles.get(sectionId) ?? ''),
    json.optText('body') ?? '',
    json.optText('reference') ?? '',
    json.optInt('position') ?? 0,
    json.optText('review_status') ?? defaultReviewStatus,
  )
  json.optBool('is_published')
  return item
}

/**
 * Builds the content graph from the installed content set where it holds a file, otherwise from the files
 * shipped with the app. All or nothing: the first bad file, line or key fails the whole load.
 */
export const ContentLoader = {
  async load(installed: InstalledContent | undefined, readShipped: ShippedContentReader) {
    try {
      return await loadGraph(new Load(installed, readShipped))
    } catch (error) {
      if (error instanceof FormatError) throw new ContentLoadError(error.message)
      throw error
    }
  },
}

async function loadGraph(load: Load): Promise<ContentGraph> {
  const sectionTitles = new Map<string, string>()
  for (const { reader } of await load.jsonl('sections.jsonl')) {
    const section = Section.fromJson(reader)
    sectionTitles.set(section.id, section.title)
  }

  const accounts: Account[] = []
  const classNumbers = new Set<number>()
  for (const { reader } of await load.jsonl('accounts.jsonl')) {
    if (reader.optText('kind') !== 'account') continue
    const account = classifyAccount(reader)
    if (!account) continue
    accounts.push(account)
    classNumbers.add(account.classNumber)
  }

  const textItems = (await load.jsonl('text_items.jsonl')).map(({ reader }) =>
    classifyTextItem(reader, sectionTitles),
  )

  for (const classNumber of classNumbers) accounts.push(Account.forClass(classNumber))
  // Array.prototype.sort is stable: equal references and positions keep file order.
  accounts.sort((a, b) => compareCodeUnits(a.reference, b.reference))
  textItems.sort((a, b) => a.position - b.position)

  const practiceItems = (await load.jsonl('practice_items.jsonl')).map(({ reader }) =>
    PracticeItem.fromJson(reader),
  )
  for (const { reader } of await load.jsonl('test_items.jsonl')) TestItem.fromJson(reader)
  const exercises = (await load.jsonArray('exercises_starter.json')).map(({ reader }) =>
    Exercise.fromJson(reader),
  )
  const statements = (await load.jsonArray('financial_statements_starter.json')).map(({ reader }) =>
    FinancialStatement.fromJson(reader),
  )

  const accountChanges = (await load.jsonl('account_changes_2017.jsonl')).map(({ reader }) =>
    AccountChange.fromJson(reader),
  )
  accountChanges.sort((a, b) => compareCodeUnits(a.number, b.number))

  return new ContentGraph(accounts, textItems, statements, exercises, practiceItems, accountChanges)
}
