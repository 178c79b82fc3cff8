import { describe, expect, test } from 'vitest'
import { Account } from '@kontali/content-model/models/account'
import {
  accountForest,
  accountNeighbours,
  buildTree,
  initiallyExpanded,
  otherPassages,
  subAccounts,
  toggled,
  treeViewOf,
  type TreeRow,
} from './account_tree'

const account = (reference: string, body = '', id = `acc-${reference}`, hasDetail = true) =>
  new Account(id, reference, `Titre ${reference}`, hasDetail, body)

// Sorted by reference, as the loader gives them, with the synthetic class accounts.
function chart(...accounts: Account[]): Account[] {
  const classes = new Set(accounts.map((a) => a.reference[0]))
  const all = [...[...classes].map((c) => Account.forClass(Number(c))), ...accounts]
  return all.sort((a, b) => (a.reference < b.reference ? -1 : a.reference > b.reference ? 1 : 0))
}

const refs = (rows: TreeRow[]) => rows.map((r) => r.account.reference)

const graph = chart(
  account('10'),
  account('101'),
  account('11'),
  account('20'),
  account('21'),
  account('211'),
  account('60'),
  account('6011'),
  account('6012'),
  account('602'),
  account('61'),
)

describe('tree views', () => {
  test.each([
    { value: undefined, view: 'full' },
    { value: 'full', view: 'full' },
    { value: 'class', view: 'class' },
    { value: 'group', view: 'group' },
    { value: 'Class', view: 'full' },
    { value: 'tout', view: 'full' },
  ])('view query $value → $view', ({ value, view }) => {
    expect(treeViewOf(value)).toBe(view)
  })

  test('the first full view shows the classes with classes 1 and 2 open one level deep', () => {
    const rows = buildTree(graph, 'full', initiallyExpanded)
    expect(refs(rows)).toEqual(['1', '10', '11', '2', '20', '21', '6'])
    const row = (reference: string) => rows.find((r) => r.account.reference === reference)
    expect(row('1')).toMatchObject({ isExpanded: true, isExpandable: true, canOpen: false, toggle: 'toggle' })
    expect(row('10')).toMatchObject({ isExpanded: false, isExpandable: true, canOpen: true })
    expect(row('11')).toMatchObject({ isExpandable: false, canOpen: true })
    expect(row('6')).toMatchObject({ isExpanded: false, isExpandable: true })
  })

  test('an account whose parent is missing hangs under the nearest ancestor present: 6011 under 60', () => {
    const rows = buildTree(graph, 'full', new Set(['6', '60']))
    expect(refs(rows)).toEqual(['1', '2', '6', '60', '6011', '6012', '602', '61'])
    expect(rows.find((r) => r.account.reference === '6011')?.account.level).toBe(3)
  })

  test('an open row whose children are hidden under a closed parent stays hidden', () => {
    expect(refs(buildTree(graph, 'full', new Set(['60'])))).toEqual(['1', '2', '6'])
  })

  test('the class view lists the classes, each switching to the full view on itself', () => {
    const rows = buildTree(graph, 'class', initiallyExpanded)
    expect(refs(rows)).toEqual(['1', '2', '6'])
    expect(
      rows.every((r) => r.isExpandable && !r.isExpanded && !r.canOpen && r.toggle === 'focusClass'),
    ).toBe(true)
  })

  test('the group view lists the two-figure accounts, each opening its page', () => {
    const rows = buildTree(graph, 'group', initiallyExpanded)
    expect(refs(rows)).toEqual(['10', '11', '20', '21', '60', '61'])
    expect(rows.every((r) => !r.isExpandable && r.canOpen && r.toggle === undefined)).toBe(true)
  })

  test('toggling opens a closed reference and closes an open one, without changing the set given', () => {
    const open = new Set(['1'])
    expect([...toggled(open, '2')].sort()).toEqual(['1', '2'])
    expect([...toggled(open, '1')]).toEqual([])
    expect([...open]).toEqual(['1'])
  })
})

describe('representatives', () => {
  test('a later account of the same reference whose body names it takes the place of the first', () => {
    const first = account('601', 'Achats de marchandises.', 'acc-601-a')
    const second = account('601', 'Compte 601 : Achats\nFonctionnement', 'acc-601-b')
    const accounts = chart(account('60'), first, second)
    const rows = buildTree(accounts, 'full', new Set(['6', '60']))
    expect(rows.filter((r) => r.account.reference === '601').map((r) => r.account.id)).toEqual(['acc-601-b'])
    expect(otherPassages(accounts, first).map((a) => a.id)).toEqual(['acc-601-b'])
    expect(otherPassages(accounts, second).map((a) => a.id)).toEqual(['acc-601-a'])
  })

  test('the first account stays when both or neither name themselves', () => {
    for (const bodies of [
      ['', ''],
      ['COMPTE 601 : A', 'COMPTE 601 : B'],
    ]) {
      const accounts = chart(account('601', bodies[0], 'first'), account('601', bodies[1], 'second'))
      expect(accountForest(accounts).representatives.filter((a) => a.reference === '601')[0]?.id).toBe(
        'first',
      )
    }
  })
})

describe('neighbours and sub-accounts', () => {
  test('siblings share the parent reference and have a page; a class has no neighbours', () => {
    const accounts = chart(
      account('60'),
      account('601'),
      account('602', '', 'acc-602', false),
      account('603'),
    )
    const byRef = (reference: string) => accounts.find((a) => a.reference === reference) as Account
    expect(accountNeighbours(accounts, byRef('601'))).toEqual({ previous: undefined, next: byRef('603') })
    expect(accountNeighbours(accounts, byRef('603'))).toEqual({ previous: byRef('601'), next: undefined })
    expect(accountNeighbours(accounts, byRef('6'))).toEqual({ previous: undefined, next: undefined })
    expect(accountNeighbours(accounts, byRef('60'))).toEqual({ previous: undefined, next: undefined })
  })

  test('6011 without 601: not a sub-account of 60, and its siblings are those under 601', () => {
    const byRef = (reference: string) => graph.find((a) => a.reference === reference) as Account
    expect(subAccounts(graph, byRef('60')).map((a) => a.reference)).toEqual(['602'])
    expect(accountNeighbours(graph, byRef('6011'))).toEqual({ previous: undefined, next: byRef('6012') })
    expect(subAccounts(graph, byRef('6')).map((a) => a.reference)).toEqual(['60', '61'])
  })
})
