import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import type { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import type { TextItem } from '@kontali/content-model/models/text_item'
import { eachInSlices } from './in_slices'
import { normalizeText } from './normalize_text'
import {
  scoreAccount,
  scoreFormerAccount,
  scoreTextItem,
  scoreTitle,
  type FormerAccountFields,
} from './search_scores'
import { ranked, SearchResults, type ScoredResult } from './search_results'

type AccountEntry = { item: Account; reference: string; title: string; body: () => string }
type TextEntry = { item: TextItem; title: string; body: () => string; section: () => string }
type StatementEntry = { item: FinancialStatement; title: string }
type FormerEntry = { item: AccountChange; fields: FormerAccountFields }

/** The entries that matched one query, per kind, in the content graph's order. */
type Matches = {
  accounts: readonly AccountEntry[]
  texts: readonly TextEntry[]
  statements: readonly StatementEntry[]
  former: readonly FormerEntry[]
}

const constant = (text: string) => () => text

const accountEntry = (item: Account): AccountEntry => ({
  item,
  reference: normalizeText(item.reference),
  title: normalizeText(item.title),
  body: constant(normalizeText(item.body)),
})

const textEntry = (item: TextItem): TextEntry => ({
  item,
  title: normalizeText(item.title),
  body: constant(normalizeText(item.body)),
  section: constant(normalizeText(item.sectionTitle)),
})

const statementEntry = (item: FinancialStatement): StatementEntry => ({
  item,
  title: normalizeText(item.title),
})

const formerEntry = (item: AccountChange): FormerEntry => ({
  item,
  fields: { kind: item.kind, number: normalizeText(item.number), title2001: normalizeText(item.title2001) },
})

/**
 * The records of a content graph with their fields folded once, answering every query exactly as
 * `searchAll` does, only faster. While the learner types on, a query that extends the previous one can only
 * match records that the previous one matched (every test is "the field equals, starts with or contains the
 * query"), so only those are scored again. A query that merely contains the previous one does not qualify:
 * "201" typed in front of "01" must still find account 201, which "01" never matched.
 */
export class SearchIndex {
  #all: Matches
  #last: { query: string; matches: Matches } | undefined

  constructor(
    accounts: readonly Account[],
    statements: readonly FinancialStatement[],
    textItems: readonly TextItem[],
    changes: readonly AccountChange[] = [],
  ) {
    this.#all = {
      accounts: accounts.map(accountEntry),
      texts: textItems.map(textEntry),
      statements: statements.map(statementEntry),
      former: changes.map(formerEntry),
    }
  }

  /** An index over entries folded beforehand, in the content graph's order. */
  static fromEntries(all: Matches): SearchIndex {
    const index = new SearchIndex([], [], [])
    index.#all = all
    return index
  }

  /** The query as typed; a query that folds to nothing gives `SearchResults.empty`. */
  search(query: string): SearchResults {
    const q = normalizeText(query)
    if (q === '') return SearchResults.empty
    const candidates = this.#last && q.startsWith(this.#last.query) ? this.#last.matches : this.#all

    const accounts: ScoredResult<Account>[] = []
    const matchedAccounts: AccountEntry[] = []
    for (const entry of candidates.accounts) {
      const score = scoreAccount(q, entry.reference, entry.title, entry.body)
      if (score > 0) {
        matchedAccounts.push(entry)
        accounts.push({ item: entry.item, score })
      }
    }

    const texts: ScoredResult<TextItem>[] = []
    const matchedTexts: TextEntry[] = []
    for (const entry of candidates.texts) {
      const score = scoreTextItem(q, entry.title, entry.body, entry.section)
      if (score > 0) {
        matchedTexts.push(entry)
        texts.push({ item: entry.item, score })
      }
    }

    const statements: ScoredResult<FinancialStatement>[] = []
    const matchedStatements: StatementEntry[] = []
    for (const entry of candidates.statements) {
      const score = scoreTitle(q, entry.title)
      if (score > 0) {
        matchedStatements.push(entry)
        statements.push({ item: entry.item, score })
      }
    }

    const former: ScoredResult<AccountChange>[] = []
    const matchedFormer: FormerEntry[] = []
    for (const entry of candidates.former) {
      const score = scoreFormerAccount(q, entry.fields)
      if (score > 0) {
        matchedFormer.push(entry)
        former.push({ item: entry.item, score })
      }
    }

    this.#last = {
      query: q,
      matches: {
        accounts: matchedAccounts,
        texts: matchedTexts,
        statements: matchedStatements,
        former: matchedFormer,
      },
    }
    return new SearchResults({
      accounts: ranked(accounts),
      texts: ranked(texts),
      statements: ranked(statements),
      formerAccounts: ranked(former),
    })
  }
}

const indexes = new WeakMap<ContentGraph, SearchIndex>()

/** The index of a content graph, built on first use and dropped with the graph when a new one replaces it. */
export function searchIndexFor(graph: ContentGraph): SearchIndex {
  let index = indexes.get(graph)
  if (!index) {
    index = new SearchIndex(graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
    indexes.set(graph, index)
  }
  return index
}

/**
 * Builds the index of a content graph ahead of the first query in short slices, giving the browser back the
 * main thread between them (`pause`), so that opening the search holds no long task. A query typed before it
 * is done builds the index at once (`searchIndexFor`) and this one stops at its next pause; so does a
 * cancelled one.
 */
export async function prepareSearchIndex(
  graph: ContentGraph,
  pause: () => Promise<void>,
  isCancelled: () => boolean = () => false,
  sliceMs = 8,
): Promise<void> {
  const stop = () => isCancelled() || indexes.has(graph)
  if (stop()) return
  const all = {
    accounts: [] as AccountEntry[],
    texts: [] as TextEntry[],
    statements: [] as StatementEntry[],
    former: [] as FormerEntry[],
  }
  const slicing = { pause, sliceMs, stop }
  const clock = { start: performance.now() }
  const fold = <T, E>(items: readonly T[], entry: (item: T) => E, into: E[]) =>
    eachInSlices(items, (item) => into.push(entry(item)), slicing, clock)
  const folded =
    (await fold(graph.accounts, accountEntry, all.accounts)) &&
    (await fold(graph.textItems, textEntry, all.texts)) &&
    (await fold(graph.statements, statementEntry, all.statements)) &&
    (await fold(graph.accountChanges, formerEntry, all.former))
  if (folded && !stop()) indexes.set(graph, SearchIndex.fromEntries(all))
}
