import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { Account } from '@kontali/content-model/models/account'
import { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import { TextItem } from '@kontali/content-model/models/text_item'
import { describe, expect, test } from 'vitest'
import { approximateResults } from './approximate_results'
import { SearchIndex } from './search_index'
import { TolerantIndex, tolerantRecords, type TolerantMatch } from './tolerant_index'

const account = (reference: string, title: string) => new Account(`a${reference}`, reference, title, true)
const accounts = [
  account('172', 'Dettes de location-acquisition / crédit-bail immobilier'),
  account('6232', 'Crédit-bail immobilier'),
  account('6233', 'Crédit bail mobilier'),
  ...['6011', '6012', '6013', '6014', '6015'].map((n) => account(n, `Achats de marchandises ${n}`)),
  account('6021', 'Marchandise achetée'),
]
const texts = [new TextItem('t-bail', 'Crédit-bail', 'article', '', 'Location avec option d’achat.', '', 0)]
const statements = [new FinancialStatement('bilan', 'Bilan', [], '')]
const exactIndex = new SearchIndex(accounts, statements, texts)
const tolerant = new TolerantIndex([
  ...accounts.map((item) => ({ kind: 'account', item }) as const),
  ...texts.map((item) => ({ kind: 'text', item }) as const),
  ...statements.map((item) => ({ kind: 'statement', item }) as const),
])

const found = (matches: readonly TolerantMatch[]) =>
  matches.map((match) =>
    match.kind === 'account'
      ? match.item.reference
      : match.kind === 'formerAccount'
        ? match.item.number
        : `${match.kind}:${match.item.id}`,
  )

const approximate = (query: string) => approximateResults(query, exactIndex.search(query), tolerant)

describe('approximate results', () => {
  test.each([
    // No exact match: every tolerant one.
    { query: 'bail credit', adds: ['172', '6232', '6233', 'text:t-bail'] },
    // What the exact search found is not repeated.
    { query: 'crédit-bail', adds: ['6233'] },
    // Five exact accounts: none added among them, but the texts still get theirs.
    { query: 'achats', exact: 6, adds: ['text:t-bail'] },
    { query: 'zzz', adds: [] },
    { query: '  ', adds: [] },
  ])('"$query" adds $adds', ({ query, adds }) => {
    const results = approximate(query)
    expect(found(results.all).sort()).toEqual([...adds].sort())
  })

  test('of: the kinds asked for, closest first, at most so many of each', () => {
    const results = approximate('bail credit')
    expect(found(results.of(['text']))).toEqual(['text:t-bail'])
    expect(found(results.of(['account'], 1))).toEqual(['6232'])
    expect(results.of(['statement'])).toEqual([])
  })
})

describe('on the shipped content', async () => {
  const dir = join(import.meta.dirname, '../../../../content/dist')
  const graph = await ContentLoader.load(undefined, (name) =>
    Promise.resolve(readFileSync(join(dir, name), 'utf8')),
  )
  const index = new SearchIndex(graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
  const tolerantIndex = new TolerantIndex(tolerantRecords(graph))
  const references = (query: string) => {
    const exact = index.search(query)
    return {
      exact: exact.all.accounts.map((r) => r.item.reference),
      approximate: approximateResults(query, exact, tolerantIndex)
        .of(['account'])
        .map((m) => m.kind === 'account' && m.item.reference),
    }
  }

  test('"fournisseurs" finds 409 and every 401x among its exact matches', () => {
    const { exact } = references('fournisseurs')
    const all401x = graph.accounts.map((a) => a.reference).filter((r) => /^401\d$/.test(r))
    expect(all401x.length).toBeGreaterThan(2)
    expect(exact).toEqual(expect.arrayContaining(['409', ...all401x]))
  })

  test.each([
    { query: 'amortisement', finds: ['28'] },
    { query: 'credit bail', finds: ['6232', '6233'] },
    { query: 'debiteurs fournisseurs', finds: ['409'] },
  ])('"$query" approximately finds $finds', ({ query, finds }) => {
    const { exact, approximate } = references(query)
    expect(exact).toEqual([])
    expect(approximate).toEqual(expect.arrayContaining(finds))
  })
})
