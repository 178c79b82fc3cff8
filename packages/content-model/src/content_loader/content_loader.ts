import { ReferenceDocument } from '../content/reference_document'
import { decodeJson } from '../json/decode_json'
import { FormatError, JsonReader } from '../json/json_reader'
import { WrittenFraction, type JsonValue } from '../json/json_value'
import { Account, classTitles, defaultReviewStatus } from '../models/account'
import { AccountChange } from '../models/account_change'
import { Exercise } from '../models/exercise'
import { FinancialStatement } from '../models/financial_statement'
import { PracticeItem, TestItem } from '../models/practice_item'
import { Section } from '../models/section'
import { TextItem } from '../models/text_item'
import { ContentGraph } from './content_graph'
import { bodyNamesAccount, ContentIndex, contentIndexFormat, partStampKind } from './content_index'
import {
  accountPartName,
  accountPartRe,
  commonContentFileNames,
  contentIndexName,
  wholeAccountsName,
  type InstalledContent,
  type ShippedContentReader,
} from './installed_content'

/** A content load that failed; the message says which file, line and key, in French. */
export class ContentLoadError extends Error {
  override name = 'ContentLoadError'
}

type Located = { reader: JsonReader; line?: string }

// UTF-16 order, never localeCompare: the order must not change with the phone's language.
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

function pageText(page: JsonValue): string {
  if (typeof page === 'string') return page
  if (page instanceof WrittenFraction) return String(page.value)
  return JSON.stringify(page)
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
  return new Account(id, reference, title, true, body, sourceLabelOf(source, page), reviewStatus)
}

/**
 * "SYSCOHADA 2017", then the part and the chapter of the text that define the account when the source names
 * them, then its page when known; empty when the source says nothing of where to look.
 */
function sourceLabelOf(source: JsonReader | undefined, page: JsonValue | undefined): string {
  const places = [source?.optText('part'), source?.optText('chapter')].filter(
    (place): place is string => place !== undefined && place !== '',
  )
  if (page !== undefined) places.push(`page ${pageText(page)}`)
  return places.length === 0 ? '' : ['SYSCOHADA 2017', ...places].join(', ')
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

/** Object lines of a JSONL file, blank lines left out, each with its place for messages. */
function jsonlObjects(text: string, name: string): Located[] {
  const objects: Located[] = []
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '') return
    const where = `${name}, ligne ${index + 1}`
    objects.push({ reader: JsonReader.of(decodeLocated(line, where), where), line })
  })
  return objects
}

function jsonArray(text: string, name: string): Located[] {
  const value = decodeLocated(text, name)
  if (!Array.isArray(value)) throw new ContentLoadError(`${name} : liste JSON attendue`)
  return value.map((item, index) => {
    const where = `${name}, élément ${index + 1}`
    return { reader: JsonReader.of(item, where) }
  })
}

/** The accounts of an accounts file, in file order; lines of another kind or with no usable number skipped. */
function fileAccounts(objects: readonly Located[]): Account[] {
  return accountLines(objects).map(({ account }) => account)
}

function accountLines(objects: readonly Located[]): { account: Account; line: string }[] {
  const accounts: { account: Account; line: string }[] = []
  for (const { reader, line = '' } of objects) {
    if (reader.optText('kind') !== 'account') continue
    const account = classifyAccount(reader)
    if (account) accounts.push({ account, line })
  }
  return accounts
}

/** File accounts plus one class account per class they use, sorted by reference. */
function chartOf(accounts: readonly Account[]): Account[] {
  const classNumbers = new Set(accounts.map((a) => a.classNumber))
  const all = [...accounts, ...[...classNumbers].map((n) => Account.forClass(n))]
  // Array.prototype.sort is stable: equal references keep file order.
  return all.sort((a, b) => compareCodeUnits(a.reference, b.reference))
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The set in force, file by file: the installed set where it holds a file, the shipped copy otherwise. */
class SetFiles {
  readonly #texts = new Map<string, Promise<string>>()

  constructor(
    readonly installed: InstalledContent | undefined,
    private readonly readShipped: ShippedContentReader,
  ) {}

  /** An installed set published before the split: every account in one file, and no index. */
  get holdsWholeAccounts(): boolean {
    const set = this.installed
    return set !== undefined && !set.has(contentIndexName) && set.has(wholeAccountsName)
  }

  /** Each file is read once per load; a read that fails is reported by whoever needs the file. */
  raw(name: string): Promise<string> {
    let text = this.#texts.get(name)
    if (text === undefined) {
      // Once a source is chosen there is no fallback: a broken installed file fails the load.
      text = this.installed?.has(name) ? this.installed.read(name) : this.readShipped(name)
      text.catch(() => undefined)
      this.#texts.set(name, text)
    }
    return text
  }

  async text(name: string): Promise<string> {
    try {
      return await this.raw(name)
    } catch (error) {
      throw new ContentLoadError(`${name} : lecture impossible (${messageOf(error)})`)
    }
  }

  /** Starts reading files that will be needed, so that they arrive together. */
  prefetch(names: Iterable<string>): void {
    for (const name of names) void this.raw(name)
  }
}

type LoadedIndex = {
  index: ContentIndex
  /** A set published before the split has every account, bodies included, at the index stage already. */
  wholeAccounts?: readonly Account[]
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function indexFailure(detail: string): never {
  throw new ContentLoadError(`${contentIndexName} : ${detail}`)
}

/** The index file: each part's stamp, then one row per account (see `contentIndexJson`). */
function readIndexRows(text: string): {
  parts: Map<string, string>
  accounts: Account[]
  named: Set<Account>
} {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch (error) {
    indexFailure(`JSON illisible (${messageOf(error)})`)
  }
  if (!isObject(json)) indexFailure('objet attendu')
  if (json.format !== contentIndexFormat) indexFailure(`format ${String(json.format)} inconnu`)
  if (!isObject(json.parts)) indexFailure('clé « parts » : objet attendu')
  const parts = new Map<string, string>()
  for (const [name, stamp] of Object.entries(json.parts)) {
    if (!accountPartRe.test(name)) indexFailure(`clé « parts » : partie « ${name} » inconnue`)
    if (typeof stamp !== 'string' || stamp === '') indexFailure(`clé « parts.${name} » : marque attendue`)
    parts.set(name, stamp)
  }
  if (!Array.isArray(json.accounts)) indexFailure('clé « accounts » : liste attendue')
  const accounts: Account[] = []
  const named = new Set<Account>()
  json.accounts.forEach((row: unknown, i) => {
    const [id, reference, title, flag] = Array.isArray(row) ? (row as unknown[]) : []
    if (
      !Array.isArray(row) ||
      row.length !== 4 ||
      typeof id !== 'string' ||
      typeof reference !== 'string' ||
      !/^[0-9]/.test(reference) ||
      typeof title !== 'string' ||
      (flag !== 0 && flag !== 1)
    )
      indexFailure(`clé « accounts[${i}] » : [identifiant, numéro, intitulé, 0 ou 1] attendu`)
    const account = new Account(id, reference, title, true)
    const part = accountPartName(account.classNumber)
    if (!parts.has(part)) indexFailure(`le compte ${reference} n'a pas de partie (${part})`)
    accounts.push(account)
    if (flag === 1) named.add(account)
  })
  return { parts, accounts, named }
}

/** Runs a stage; a bad key deep in a record becomes a load error with its place. */
async function stage<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof FormatError) throw new ContentLoadError(error.message)
    throw error
  }
}

/**
 * One load of the set in force, in stages that screens ask for as they need them: the index (every number
 * and title, for the chart), the accounts of one class with their bodies, the revision's changes, and the
 * full graph. Each stage is done once and shared; the full graph is all or nothing.
 *
 * A split set is made of an index and one accounts part per class, each part stamped with the stamp the index
 * gives it, so that an index and a part from two different sets fail the load instead of mixing. An installed
 * set published before the split (all accounts in one file, no index) loads as before, its index taken from
 * its accounts.
 */
export interface ContentStaging {
  index(): Promise<ContentIndex>
  accountsOfClass(classNumber: number): Promise<readonly Account[]>
  accountChanges(): Promise<readonly AccountChange[]>
  graph(): Promise<ContentGraph>
}

export class ContentStages implements ContentStaging {
  readonly #files: Promise<SetFiles>
  #index: Promise<LoadedIndex> | undefined
  readonly #parts = new Map<string, Promise<Account[]>>()
  readonly #classes = new Map<number, Promise<readonly Account[]>>()
  #changes: Promise<readonly AccountChange[]> | undefined
  #graph: Promise<ContentGraph> | undefined

  constructor(
    installed: InstalledContent | undefined | Promise<InstalledContent | undefined>,
    readShipped: ShippedContentReader,
  ) {
    this.#files = Promise.resolve(installed).then((set) => new SetFiles(set, readShipped))
  }

  private async loadIndex(): Promise<LoadedIndex> {
    const files = await this.#files
    if (files.holdsWholeAccounts) {
      const accounts = fileAccounts(jsonlObjects(await files.text(wholeAccountsName), wholeAccountsName))
      const named = new Set(accounts.filter((a) => bodyNamesAccount(a.body, a.reference)))
      return { index: new ContentIndex(chartOf(accounts), named, new Map()), wholeAccounts: accounts }
    }
    const { parts, accounts, named } = readIndexRows(await files.text(contentIndexName))
    return { index: new ContentIndex(chartOf(accounts), named, parts) }
  }

  private loaded(): Promise<LoadedIndex> {
    return (this.#index ??= stage(() => this.loadIndex()))
  }

  /** Every number and title of the chart; reads the index alone. */
  async index(): Promise<ContentIndex> {
    return (await this.loaded()).index
  }

  /** The file accounts of one part, checked against the stamp the index gives it. */
  private part(name: string, stamp: string): Promise<Account[]> {
    let accounts = this.#parts.get(name)
    if (accounts === undefined) {
      accounts = stage(async () => {
        const files = await this.#files
        let text: string
        try {
          text = await files.raw(name)
        } catch (error) {
          throw new ContentLoadError(
            `${name} : partie annoncée par ${contentIndexName} introuvable (${messageOf(error)})`,
          )
        }
        const [first, ...records] = jsonlObjects(text, name)
        const found =
          first?.reader.optText('kind') === partStampKind ? first.reader.optText('stamp') : undefined
        if (found !== stamp)
          throw new ContentLoadError(
            `${name} : partie d'un autre jeu de contenu que ${contentIndexName} (marque « ${found ?? 'absente'} » au lieu de « ${stamp} »)`,
          )
        const classNumber = Number(accountPartRe.exec(name)?.[1])
        const accounts = fileAccounts(records)
        const stray = accounts.find((a) => a.classNumber !== classNumber)
        if (stray)
          throw new ContentLoadError(
            `${name} : le compte ${stray.reference} n'est pas de la classe ${classNumber}`,
          )
        return accounts
      })
      this.#parts.set(name, accounts)
    }
    return accounts
  }

  /** The accounts of one class with their bodies, its class account first, sorted like the full graph. */
  accountsOfClass(classNumber: number): Promise<readonly Account[]> {
    let accounts = this.#classes.get(classNumber)
    if (accounts === undefined) {
      accounts = stage(async () => {
        const { index, wholeAccounts } = await this.loaded()
        if (wholeAccounts) return chartOf(wholeAccounts.filter((a) => a.classNumber === classNumber))
        const name = accountPartName(classNumber)
        const stamp = index.parts.get(name)
        return stamp === undefined ? [] : chartOf(await this.part(name, stamp))
      })
      this.#classes.set(classNumber, accounts)
    }
    return accounts
  }

  /** What the 2017 revision changed, sorted by number. */
  accountChanges(): Promise<readonly AccountChange[]> {
    return (this.#changes ??= stage(async () => {
      const name = 'account_changes_2017.jsonl'
      const files = await this.#files
      const changes = jsonlObjects(await files.text(name), name).map(({ reader }) =>
        AccountChange.fromJson(reader),
      )
      return changes.sort((a, b) => compareCodeUnits(a.number, b.number))
    }))
  }

  /** All the content of the set; the first bad file, line or key fails it. */
  graph(): Promise<ContentGraph> {
    return (this.#graph ??= stage(() => this.loadGraph()))
  }

  private async loadGraph(): Promise<ContentGraph> {
    const files = await this.#files
    // Every read at once, the index and the class parts first: else the parts wait for the index to arrive
    // and be read, behind the other files.
    if (!files.holdsWholeAccounts)
      files.prefetch([contentIndexName, ...Object.keys(classTitles).map((n) => accountPartName(Number(n)))])
    files.prefetch(commonContentFileNames)
    const { index, wholeAccounts } = await this.loaded()
    files.prefetch(index.parts.keys())

    const sectionTitles = new Map<string, string>()
    for (const { reader } of jsonlObjects(await files.text('sections.jsonl'), 'sections.jsonl')) {
      const section = Section.fromJson(reader)
      sectionTitles.set(section.id, section.title)
    }

    let accounts: Account[] = []
    if (wholeAccounts) accounts = [...wholeAccounts]
    else for (const [name, stamp] of index.parts) accounts.push(...(await this.part(name, stamp)))

    const textItems = jsonlObjects(await files.text('text_items.jsonl'), 'text_items.jsonl').map(
      ({ reader }) => classifyTextItem(reader, sectionTitles),
    )
    textItems.sort((a, b) => a.position - b.position)

    const practiceItems = jsonlObjects(await files.text('practice_items.jsonl'), 'practice_items.jsonl').map(
      ({ reader }) => PracticeItem.fromJson(reader),
    )
    for (const { reader } of jsonlObjects(await files.text('test_items.jsonl'), 'test_items.jsonl'))
      TestItem.fromJson(reader)
    const exercises = jsonArray(await files.text('exercises_starter.json'), 'exercises_starter.json').map(
      ({ reader }) => Exercise.fromJson(reader),
    )
    const statementsName = 'financial_statements_starter.json'
    const statements = jsonArray(await files.text(statementsName), statementsName).map(({ reader }) =>
      FinancialStatement.fromJson(reader),
    )
    const accountChanges = await this.accountChanges()
    return new ContentGraph(
      chartOf(accounts),
      textItems,
      statements,
      exercises,
      practiceItems,
      accountChanges,
    )
  }
}

/**
 * Builds the content graph from the installed content set where it holds a file, otherwise from the files
 * shipped with the app. All or nothing: the first bad file, line or key fails the whole load.
 */
export const ContentLoader = {
  async load(
    installed: InstalledContent | undefined,
    readShipped: ShippedContentReader,
  ): Promise<ContentGraph> {
    return await new ContentStages(installed, readShipped).graph()
  },

  /** A load in stages, for screens that can show something before the whole graph is there. */
  stages(
    installed: InstalledContent | undefined | Promise<InstalledContent | undefined>,
    readShipped: ShippedContentReader,
  ): ContentStaging {
    return new ContentStages(installed, readShipped)
  },

  /** Stages that all answer from one graph, loaded or loading (a graph built elsewhere, as in tests). */
  ofGraph(graph: Promise<ContentGraph>): ContentStaging {
    let index: Promise<ContentIndex> | undefined
    const classes = new Map<number, Promise<readonly Account[]>>()
    return {
      graph: () => graph,
      index: () =>
        (index ??= graph.then((g) => {
          const named = new Set(g.accounts.filter((a) => bodyNamesAccount(a.body, a.reference)))
          return new ContentIndex(g.accounts, named, new Map())
        })),
      accountsOfClass: (classNumber) => {
        let accounts = classes.get(classNumber)
        if (!accounts) {
          accounts = graph.then((g) => g.accounts.filter((a) => a.classNumber === classNumber))
          classes.set(classNumber, accounts)
        }
        return accounts
      },
      accountChanges: () => graph.then((g) => g.accountChanges),
    }
  },

  /** Each account of an accounts file with its line, as the loader reads them, for the tools that split a set. */
  accountLines(text: string, name: string): { account: Account; line: string }[] {
    try {
      return accountLines(jsonlObjects(text, name))
    } catch (error) {
      if (error instanceof FormatError) throw new ContentLoadError(error.message)
      throw error
    }
  },
}
