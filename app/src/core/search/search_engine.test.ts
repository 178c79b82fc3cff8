import { Account } from '@kontali/content-model/models/account'
import { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import { TextItem } from '@kontali/content-model/models/text_item'
import { describe, expect, test } from 'vitest'
import { searchAll } from './search_engine'
import { SearchIndex } from './search_index'
import type { SearchResults } from './search_results'

const account = (reference: string, title: string, body = '') =>
  new Account(`a${reference}`, reference, title, true, body)
const text = (id: string, title: string, body: string, sectionTitle = '') =>
  new TextItem(id, title, 'article', sectionTitle, body, '', 0)
const statement = (id: string, title: string) => new FinancialStatement(id, title, [], '')

const accounts = [
  Account.forClass(1),
  account('10', 'Capital'),
  account('101', 'Capital social', 'Le capital souscrit et appelé.'),
  Account.forClass(4),
  account('478', 'Écarts de conversion – Actif', 'Pertes latentes de change.'),
  account('479', 'Ecarts de conversion – Passif'),
  Account.forClass(6),
  account('60', 'Achats et variations de stocks'),
  account('601', 'Achats de marchandises', 'Main-d’œuvre exclue.'),
  account('6011', 'Dans la région'),
  account('60111', 'Marchandises A'),
  account('6012', 'Hors région'),
  account('6019', 'Rabais, remises et ristournes obtenus (non ventilés)'),
  account('602', 'Achats de matières premières', 'Matières, écarts de conversion exclus.'),
  account('63', 'Services extérieurs', "Charges d'exploitation diverses."),
]
const texts = [
  text(
    't-amort',
    'Amortissements',
    'L’amortissement répartit le coût d’une immobilisation.',
    'Immobilisations',
  ),
  text('t-exploit', "Résultat d'exploitation", 'Solde des produits et charges.', 'Compte de résultat'),
  text('t-prov', 'Provisions', 'Charges probables.', 'Règles d’évaluation'),
  text('t-charges', 'Charges', 'Leur évaluation suit le coût historique.', 'Comptes'),
]
const statements = [
  statement('bilan', 'Bilan'),
  statement('cr', 'Compte de résultat'),
  statement('tft', 'Tableau des flux de trésorerie'),
]

const plain = (query: string) => searchAll(query, accounts, statements, texts)
const shown = (results: SearchResults) => ({
  accounts: results.accounts.map((r) => `${r.item.reference} ${+r.score.toFixed(2)}`),
  texts: results.texts.map((r) => `${r.item.id} ${r.score}`),
  statements: results.statements.map((r) => `${r.item.id} ${r.score}`),
})

describe('searchAll', () => {
  test.each([
    { query: '', accounts: [], texts: [], statements: [] },
    { query: ' \u00a0\t', accounts: [], texts: [], statements: [] },
    {
      query: ' 601 ',
      accounts: ['601 100', '6011 93.75', '6012 93.75', '6019 93.75', '60111 93'],
      texts: [],
      statements: [],
    },
    // The number outranks the title, and the class account ranks first on its digit.
    { query: '1', accounts: ['1 100', '10 92.5', '101 91.67'], texts: [], statements: [] },
    { query: '60', accounts: ['60 100', '601 93.33', '602 93.33', '6011 92.5', '6012 92.5'] },
    { query: 'capital', accounts: ['10 80', '101 70'] },
    { query: 'ECART', accounts: ['478 70', '479 70', '602 20'] },
    { query: 'écart', accounts: ['478 70', '479 70', '602 20'] },
    { query: 'de conversion', accounts: ['478 50', '479 50', '602 20'] },
    { query: 'conversion de', accounts: [] },
    { query: 'œuvre', accounts: ['601 20'] },
    { query: 'oeuvre', accounts: [] },
    { query: 'd’exploitation', accounts: ['63 20'], texts: ['t-exploit 50'] },
    { query: "main-d'oeuvre", accounts: [] },
    { query: "main-d'œuvre", accounts: ['601 20'] },
    { query: "résultat d'exploitation", texts: ['t-exploit 80'] },
    { query: 'amort', texts: ['t-amort 70'] },
    { query: 'immobilisation', texts: ['t-amort 25'] },
    // Body (25) before section title (15), whatever the graph's order.
    { query: 'evaluation', texts: ['t-charges 25', 't-prov 15'] },
    { query: 'bilan', statements: ['bilan 80'] },
    { query: 'COMPTE DE', accounts: [], texts: ['t-exploit 15'], statements: ['cr 70'] },
    { query: 'Comptes de', accounts: ['1 70', '4 70', '6 70'], texts: [], statements: [] },
    { query: 'tresorerie', statements: ['tft 50'] },
    { query: 'zzz', accounts: [], texts: [], statements: [] },
  ])('"$query"', ({ query, ...expected }) => {
    const results = shown(plain(query))
    for (const kind of ['accounts', 'texts', 'statements'] as const) {
      const want = expected[kind]
      if (want) expect(results[kind]).toEqual(want)
    }
  })

  test('each kind keeps its five best after sorting, so total never exceeds 15', () => {
    const many = Array.from({ length: 8 }, (_, i) => account(`70${i}`, 'Ventes'))
    const results = searchAll(
      '7',
      [...many, account('7', 'Produits')],
      Array.from({ length: 7 }, (_, i) => statement(`s${i}`, 'Sept')),
      Array.from({ length: 7 }, (_, i) => text(`x${i}`, 'Sept', '')),
    )
    expect(results.accounts.map((r) => r.item.reference)).toEqual(['7', '700', '701', '702', '703'])
    expect(results.total).toBe(5 + 0 + 0)
    const words = searchAll(
      'sept',
      [],
      Array.from({ length: 7 }, (_, i) => statement(`s${i}`, 'Sept')),
      Array.from({ length: 7 }, (_, i) => text(`x${i}`, 'Sept', '')),
    )
    expect(words.total).toBe(10)
    expect(words.statements.map((r) => r.item.id)).toEqual(['s0', 's1', 's2', 's3', 's4'])
  })

  test('every match stays in `all`, best first, beyond the five kept', () => {
    const many = Array.from({ length: 8 }, (_, i) => account(`70${i}`, 'Ventes'))
    const results = searchAll('7', [...many, account('7', 'Produits')], [], [])
    expect(results.all.accounts.map((r) => r.item.reference)).toEqual(['7', ...many.map((a) => a.reference)])
    expect(results.accounts).toEqual(results.all.accounts.slice(0, 5))
  })

  test('results share the content records', () => {
    expect(plain('601').accounts[0]?.item).toBe(accounts[8])
  })
})

describe('SearchIndex', () => {
  // Typing on, deleting, jumping elsewhere: every step must give what the plain scan gives.
  test.each([
    ['6', '60', '601', '6011', '601', '60', '6', ''],
    ['a', 'ac', 'ach', 'achats', 'achats de', 'achats d', 'achat', 'x'],
    ['c', 'co', 'con', 'conv', 'ECART', 'écarts', 'écarts de', 'é', 'e'],
    ['d', 'd’', 'd’e', "d'ex", 'd’exploitation', 'exploitation', 'ex'],
    ['  ', ' c', ' ca ', 'capi', 'capital  social', 'capital social'],
  ])('the sequence %s… answers as the plain scan', (...queries) => {
    const index = new SearchIndex(accounts, statements, texts)
    for (const query of queries) expect(shown(index.search(query)), query).toEqual(shown(plain(query)))
  })
})
