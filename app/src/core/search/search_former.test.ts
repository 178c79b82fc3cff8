import { Account } from '@kontali/content-model/models/account'
import type { AccountChangeKind } from '@kontali/content-model/models/account_change'
import { describe, expect, test } from 'vitest'
import { accountChange } from '../reference/account_change_fixture'
import { searchAll } from './search_engine'
import { SearchIndex } from './search_index'

const change = (number: string, kind: AccountChangeKind, title2001: string, title2017 = 'x') =>
  accountChange(number, kind, [title2001, kind === 'removed' ? '' : title2017], {
    movedTo: kind === 'moved' ? ['6316'] : [],
  })

const changes = [
  change('20', 'removed', 'Charges immobilisées'),
  change('201', 'removed', "Frais d'établissement"),
  change('2026', 'moved', "Frais d'émission des emprunts"),
  change('211', 'renamed', 'Frais de recherche et de développement'),
  change('6811', 'removed', 'Dotations aux amortissements des charges immobilisées'),
  change('55', 'added', '', 'Instruments de monnaie électronique'),
]
const accounts = [
  new Account('acc-211', '211', 'Frais de développement', true),
  new Account('acc-55', '55', 'Instruments de monnaie électronique', true),
]

describe('accounts of the 2001 chart', () => {
  test.each([
    { query: '201', former: ['201'], accounts: [] },
    { query: '20', former: ['20', '201', '2026'], accounts: [] },
    { query: 'CHARGES IMMOBILISEES', former: ['20', '6811'], accounts: [] },
    // A renamed account is found by its old title; its number leads to the revised account itself.
    { query: 'frais de recherche', former: ['211'], accounts: [] },
    { query: '211', former: [], accounts: ['211'] },
    // Added accounts have no 2001 side.
    { query: '55', former: [], accounts: ['55'] },
    { query: 'monnaie', former: [], accounts: ['55'] },
  ])('"$query"', ({ query, former, accounts: found }) => {
    const results = searchAll(query, accounts, [], [], changes)
    expect(results.formerAccounts.map((r) => r.item.number)).toEqual(former)
    expect(results.accounts.map((r) => r.item.reference)).toEqual(found)
    expect(results.total).toBe(former.length + found.length)
    const index = new SearchIndex(accounts, [], [], changes)
    expect(index.search(query).formerAccounts).toEqual(results.formerAccounts)
  })
})
