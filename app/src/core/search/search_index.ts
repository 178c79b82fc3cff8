import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import type { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import type { TextItem } from '@kontali/content-model/models/text_item'
import { normalizeText } from './normalize_text'
import {
  scoreAccount,
  scoreFormerAccount,
  scoreTextItem,
  scoreTitle,
  type FormerAccountFields,
} from './search_scores'
import { best, SearchResults, type ScoredResult } from './search_results'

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

/**
 * The records of a content graph with their fields folded once, answering every query exactly as
 * `searchAll` does, only faster. While the learner types on, a query that extends the previous one can only
 * match records that the previous one matched (every test is "the field equals, starts with or contains the
 * query"), so only those are scored again. A query that merely contains the previous one does not qualify:
 * "201" typed in front of "01" must still find account 201, which "01" never matched.
 */
export class SearchIndex {
  readonly #all: Matches
  #last: { query: string; matches: Matches } | undefined

  constructor(
    accounts: readonly Account[],
    statements: readonly FinancialStatement[],
    textItems: readonly TextItem[],
    changes: readonly AccountChange[] = [],
  ) {
    this.#all = {
      accounts: accounts.map((item) => ({
        item,
        reference: normalizeText(item.reference),
        title: normalizeText(item.title),
        body: constant(normalizeText(item.body)),
      })),
      texts: textItems.map((item) => ({
        item,
        title: normalizeText(item.title),
        body: constant(normalizeText(item.body)),
        section: constant(normalizeText(item.sectionTitle)),
      })),
      statements: statements.map((item) => ({ item, title: normalizeText(item.title) })),
      former: changes.map((item) => ({
        item,
        fields: {
          kind: item.kind,
          number: normalizeText(item.number),
          title2001: normalizeText(item.title2001),
        },
      })),
    }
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
    return new SearchResults(best(accounts), best(texts), best(statements), best(former))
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
