import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import type { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import type { TextItem } from '@kontali/content-model/models/text_item'
import { normalizeText } from './normalize_text'
import { scoreAccount, scoreFormerAccount, scoreTextItem, scoreTitle } from './search_scores'
import { ranked, SearchResults, type ScoredResult } from './search_results'

/**
 * Searches the records as given, folding every field afresh: the plain scan that `SearchIndex` must answer
 * exactly like. The query is passed as typed; a query that folds to nothing gives `SearchResults.empty`.
 */
export function searchAll(
  query: string,
  accounts: readonly Account[],
  statements: readonly FinancialStatement[],
  textItems: readonly TextItem[],
  changes: readonly AccountChange[] = [],
): SearchResults {
  const q = normalizeText(query)
  if (q === '') return SearchResults.empty

  const scoredAccounts: ScoredResult<Account>[] = []
  for (const item of accounts) {
    const score = scoreAccount(q, normalizeText(item.reference), normalizeText(item.title), () =>
      normalizeText(item.body),
    )
    if (score > 0) scoredAccounts.push({ item, score })
  }

  const scoredTexts: ScoredResult<TextItem>[] = []
  for (const item of textItems) {
    const score = scoreTextItem(
      q,
      normalizeText(item.title),
      () => normalizeText(item.body),
      () => normalizeText(item.sectionTitle),
    )
    if (score > 0) scoredTexts.push({ item, score })
  }

  const scoredStatements: ScoredResult<FinancialStatement>[] = []
  for (const item of statements) {
    const score = scoreTitle(q, normalizeText(item.title))
    if (score > 0) scoredStatements.push({ item, score })
  }

  const scoredFormer: ScoredResult<AccountChange>[] = []
  for (const item of changes) {
    const score = scoreFormerAccount(q, {
      kind: item.kind,
      number: normalizeText(item.number),
      title2001: normalizeText(item.title2001),
    })
    if (score > 0) scoredFormer.push({ item, score })
  }

  return new SearchResults({
    accounts: ranked(scoredAccounts),
    texts: ranked(scoredTexts),
    statements: ranked(scoredStatements),
    formerAccounts: ranked(scoredFormer),
  })
}
