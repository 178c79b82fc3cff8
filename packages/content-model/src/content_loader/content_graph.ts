import type { Account } from '../models/account'
import type { AccountChange } from '../models/account_change'
import type { Exercise } from '../models/exercise'
import type { FinancialStatement } from '../models/financial_statement'
import type { PracticeItem } from '../models/practice_item'
import type { TextItem } from '../models/text_item'

/** All the content of one content set, shared read-only by every screen until the next load replaces it. */
export class ContentGraph {
  constructor(
    /** File accounts and class accounts, sorted by reference. */
    readonly accounts: readonly Account[],
    /** Sorted by position. */
    readonly textItems: readonly TextItem[],
    readonly statements: readonly FinancialStatement[],
    readonly exercises: readonly Exercise[],
    readonly practiceItems: readonly PracticeItem[],
    /** What the 2017 revision changed, one record per account number, sorted by number. */
    readonly accountChanges: readonly AccountChange[] = [],
  ) {}

  accountById(id: string): Account | undefined {
    return this.accounts.find((a) => a.id === id)
  }

  textItemById(id: string): TextItem | undefined {
    return this.textItems.find((t) => t.id === id)
  }

  statementById(id: string): FinancialStatement | undefined {
    return this.statements.find((s) => s.id === id)
  }

  accountChangeByNumber(number: string): AccountChange | undefined {
    return this.accountChanges.find((c) => c.number === number)
  }
}
