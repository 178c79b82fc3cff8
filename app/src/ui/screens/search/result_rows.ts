/*
 * Turns the records found by a search into the rows that a result group draws. resultRow has one
 * builder per kind, each of which sets the texts and a click handler that navigates to the
 * record's page. approximateRow serves the mixed list of tolerant matches: it picks the builder
 * through rowOf, then makes the key unique across kinds.
 */
import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import type { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import type { TextItem } from '@kontali/content-model/models/text_item'
import { changeHeadlines, revisionChangePath } from '../../../core/reference/revision_2017'
import { kindLabel } from '../../../core/reference/text_kind'
import type { Navigation } from '../../../core/router/navigation'
import type { TolerantMatch } from '../../../core/search/tolerant_index'
import type { ResultRow } from './result_group'

/** The row of each kind of record found, which opens its page, pushed. */
export const resultRow = {
  // The account number is used twice, as the lead of the row and as the number stored with a
  // favorite.
  account: (item: Account, navigation: Navigation): ResultRow => ({
    key: item.id,
    lead: item.reference,
    title: item.title,
    favorite: { type: 'account', id: item.id, title: item.title, number: item.reference },
    onClick: () => void navigation.push(`/reference/comptes/${item.id}`),
  }),
  text: (item: TextItem, navigation: Navigation): ResultRow => ({
    key: item.id,
    title: item.title,
    subtitle: kindLabel(item.kind),
    onClick: () => void navigation.push(`/reference/textes/${item.id}`),
  }),
  // The subtitle is the caller's choice: a list of statements alone can omit it, while the mixed
  // list passes one to tell statements from the other kinds.
  statement: (item: FinancialStatement, navigation: Navigation, subtitle?: string): ResultRow => ({
    key: item.id,
    title: item.title,
    subtitle,
    onClick: () => void navigation.push(`/reference/etats/${item.id}`),
  }),
  // Identified by its old number, in the key as in the path: account 201 gets the key 2001-201.
  formerAccount: (item: AccountChange, navigation: Navigation): ResultRow => ({
    key: `2001-${item.number}`,
    lead: item.number,
    title: item.title2001,
    subtitle: item.toConfirm ? `${changeHeadlines[item.kind]} · à confirmer` : changeHeadlines[item.kind],
    onClick: () => void navigation.push(revisionChangePath(item.number)),
  }),
}

/**
 * The row of a record found by the tolerant matcher, among records of every kind: each says what it is
 * (a number, a text's kind, a change of 2017), and a statement says it is one.
 */
export function approximateRow(match: TolerantMatch, navigation: Navigation): ResultRow {
  const row = rowOf(match, navigation)
  // The key comes after the spread so that it replaces the builder's own. Records of two kinds
  // could share an id, and the prefix keeps them apart: former account 201 becomes
  // formerAccount:2001-201.
  return { ...row, key: `${match.kind}:${row.key}` }
}

/**
 * Each case narrows match.item to the type its builder takes. There is no default, so under strict
 * null checks a new kind without a case fails to compile.
 */
function rowOf(match: TolerantMatch, navigation: Navigation): ResultRow {
  switch (match.kind) {
    case 'account':
      return resultRow.account(match.item, navigation)
    case 'formerAccount':
      return resultRow.formerAccount(match.item, navigation)
    case 'text':
      return resultRow.text(match.item, navigation)
    case 'statement':
      return resultRow.statement(match.item, navigation, 'État financier')
  }
}
