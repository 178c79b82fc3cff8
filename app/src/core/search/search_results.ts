import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import type { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import type { TextItem } from '@kontali/content-model/models/text_item'

/** One record that matched a query; `item` is the content graph's own record, `score` is above 0. */
export type ScoredResult<T> = { readonly item: T; readonly score: number }

/** How many results of each kind a search keeps. */
export const resultsPerKind = 5

/** Every match of one kind of record, best first. */
export type RankedMatches = {
  readonly accounts: readonly ScoredResult<Account>[]
  readonly texts: readonly ScoredResult<TextItem>[]
  readonly statements: readonly ScoredResult<FinancialStatement>[]
  readonly formerAccounts: readonly ScoredResult<AccountChange>[]
}

/**
 * The answer of one search: the best results of each kind, highest score first, and in `all` every match
 * in the same order (a list filtered on one kind shows them all). `formerAccounts` are the accounts of the
 * 2001 chart found by their old number or title, each leading to what 2017 did to it.
 */
export class SearchResults {
  static readonly empty = new SearchResults({ accounts: [], texts: [], statements: [], formerAccounts: [] })

  readonly accounts: readonly ScoredResult<Account>[]
  readonly texts: readonly ScoredResult<TextItem>[]
  readonly statements: readonly ScoredResult<FinancialStatement>[]
  readonly formerAccounts: readonly ScoredResult<AccountChange>[]

  constructor(readonly all: RankedMatches) {
    this.accounts = all.accounts.slice(0, resultsPerKind)
    this.texts = all.texts.slice(0, resultsPerKind)
    this.statements = all.statements.slice(0, resultsPerKind)
    this.formerAccounts = all.formerAccounts.slice(0, resultsPerKind)
  }

  get total(): number {
    return this.accounts.length + this.texts.length + this.statements.length + this.formerAccounts.length
  }
}

/**
 * `scored` sorted highest score first. The sort is stable, so equal scores keep the content graph's order
 * and the same records fill the places on every run.
 */
export function ranked<T>(scored: ScoredResult<T>[]): readonly ScoredResult<T>[] {
  return scored.sort((a, b) => b.score - a.score)
}
