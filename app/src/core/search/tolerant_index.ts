import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import type { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import type { TextItem } from '@kontali/content-model/models/text_item'
import MiniSearch, { type SearchOptions } from 'minisearch'
import { eachInSlices } from './in_slices'
import { normalizeText } from './normalize_text'

/** A record the tolerant matcher can find, with its kind. */
export type TolerantRecord =
  | { readonly kind: 'account'; readonly item: Account }
  | { readonly kind: 'formerAccount'; readonly item: AccountChange }
  | { readonly kind: 'text'; readonly item: TextItem }
  | { readonly kind: 'statement'; readonly item: FinancialStatement }

export type TolerantKind = TolerantRecord['kind']

/** One record found by the tolerant matcher; a higher score is a closer match. */
export type TolerantMatch = TolerantRecord & { readonly score: number }

type Document = { id: number; number: string; title: string; body: string; section: string }

const fields = ['number', 'title', 'body', 'section'] as const

// Words that carry no meaning of their own in a title: a query written with "de" finds a title with "des".
const stopWords = new Set([
  'a',
  'au',
  'aux',
  'd',
  'de',
  'des',
  'du',
  'en',
  'et',
  'l',
  'la',
  'le',
  'les',
  'un',
  'une',
])

/** Hyphens, apostrophes of every kind, slashes and spaces all separate words: "crédit bail" is "crédit-bail". */
function tokenize(text: string): string[] {
  return text.split(/[^\p{L}\p{N}]+/u)
}

/** The folded form of a typed word, with œ and æ written out as learners type them; null for a stop word. */
function queryTerm(term: string): string | null {
  const folded = normalizeText(term).replace(/œ/g, 'oe').replace(/æ/g, 'ae')
  return folded === '' || stopWords.has(folded) ? null : folded
}

/**
 * A word of the content as the queries meet it: a plural is also kept in the singular, so that a typo in
 * the singular ("amortisement") still finds the plural of a title ("Amortissements").
 */
function indexTerm(term: string): string | string[] | null {
  const folded = queryTerm(term)
  if (folded === null || folded.length < 4 || !/[^s]s$/.test(folded)) return folded
  return [folded, folded.slice(0, -1)]
}

const isNumber = (term: string) => /^[0-9]+$/.test(term)

const searchOptions: SearchOptions = {
  processTerm: queryTerm,
  // Every word must be found, in any order and in any field.
  combineWith: 'AND',
  // One typo in a word of five letters or more; none in a number, where a typo is another account.
  fuzzy: (term) => (term.length >= 5 && !isNumber(term) ? 1 : false),
  // The last word may still be being typed.
  prefix: (term, i, terms) => i === terms.length - 1 && (term.length >= 3 || isNumber(term)),
  boost: { number: 3, title: 2, section: 0.5 },
}

function documentOf(id: number, record: TolerantRecord): Document {
  const document = { id, number: '', title: '', body: '', section: '' }
  switch (record.kind) {
    case 'account':
      // Accounts are found by their number and title: their rules texts would make the index many times
      // larger for words that the exact search already finds in them.
      return { ...document, number: record.item.reference, title: record.item.title }
    case 'formerAccount':
      // A renamed account's old number leads to the revised account itself, found among the accounts.
      return {
        ...document,
        number: record.item.kind === 'renamed' ? '' : record.item.number,
        title: record.item.title2001,
      }
    case 'text':
      return {
        ...document,
        title: record.item.title,
        body: record.item.body,
        section: record.item.sectionTitle,
      }
    case 'statement':
      return { ...document, title: record.item.title }
  }
}

/** The records of a content graph that the tolerant matcher reads, in the graph's order. */
export function tolerantRecords(graph: ContentGraph): TolerantRecord[] {
  return [
    ...graph.accounts.map((item) => ({ kind: 'account', item }) as const),
    ...graph.accountChanges
      .filter((item) => item.kind !== 'added')
      .map((item) => ({ kind: 'formerAccount', item }) as const),
    ...graph.textItems.map((item) => ({ kind: 'text', item }) as const),
    ...graph.statements.map((item) => ({ kind: 'statement', item }) as const),
  ]
}

/**
 * Finds records the way a learner writes: words in any order, hyphens, apostrophes and spaces alike, one
 * typo per word of five letters or more, the last word possibly unfinished. It ranks differently from the
 * exact search and is only asked what that search did not find.
 */
export class TolerantIndex {
  readonly #records: TolerantRecord[] = []
  readonly #index = new MiniSearch<Document>({
    fields: [...fields],
    tokenize,
    processTerm: indexTerm,
    searchOptions,
  })

  constructor(records: readonly TolerantRecord[] = []) {
    for (const record of records) this.add(record)
  }

  add(record: TolerantRecord): void {
    this.#index.add(documentOf(this.#records.length, record))
    this.#records.push(record)
  }

  /** Every record found for the query as typed, closest first; none for a query of stop words only. */
  search(query: string): TolerantMatch[] {
    const matches: TolerantMatch[] = []
    for (const { id, score } of this.#index.search(query)) {
      const record = this.#records[id as number]
      if (record) matches.push({ ...record, score })
    }
    return matches
  }
}

const ready = new WeakMap<ContentGraph, TolerantIndex>()

/** The tolerant index of a content graph once `prepareTolerantIndex` has built it. */
export function tolerantIndexIfReady(graph: ContentGraph): TolerantIndex | undefined {
  return ready.get(graph)
}

/**
 * Builds the tolerant index of a content graph in short slices, giving the browser back the main thread
 * between them (`pause`), so that neither opening the search nor a keystroke waits for it. Resolves with
 * the index, or undefined when cancelled. Two calls for one graph may run side by side: the first to finish
 * keeps its index.
 */
export async function prepareTolerantIndex(
  graph: ContentGraph,
  pause: () => Promise<void>,
  isCancelled: () => boolean = () => false,
  sliceMs = 8,
): Promise<TolerantIndex | undefined> {
  const built = ready.get(graph)
  if (built) return built
  const index = new TolerantIndex()
  const stop = () => isCancelled() || ready.has(graph)
  const done = await eachInSlices(
    tolerantRecords(graph),
    (record) => index.add(record),
    { pause, sliceMs, stop },
    { start: performance.now() },
  )
  if (!done) return isCancelled() ? undefined : ready.get(graph)
  ready.set(graph, index)
  return index
}
