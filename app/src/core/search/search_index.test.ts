import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { expect, test } from 'vitest'
import { searchAll } from './search_engine'
import { prepareSearchIndex, SearchIndex, searchIndexFor } from './search_index'
import type { SearchResults } from './search_results'

const contentDir = join(import.meta.dirname, '../../../../content/dist')
const loadGraph = () =>
  ContentLoader.load(undefined, (name) => Promise.resolve(readFileSync(join(contentDir, name), 'utf8')))
const graph = await loadGraph()

// Every match, in order: a list filtered on one kind shows them all.
const ids = ({ all }: SearchResults) => [
  all.accounts.map((r) => [r.item.id, r.score]),
  all.texts.map((r) => [r.item.id, r.score]),
  all.statements.map((r) => [r.item.id, r.score]),
  all.formerAccounts.map((r) => [r.item.number, r.score]),
]

/** Each query typed one character at a time, as the search screen sees it. */
const typed = (query: string) => Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1))

/** Queries drawn from the content itself: numbers, pieces of titles and bodies, changed in case and accents. */
function contentQueries(): string[] {
  const queries: string[] = []
  graph.accounts.forEach((a, i) => {
    if (i % 40 === 0) queries.push(a.reference, a.title.toUpperCase(), a.body.slice(40, 52))
  })
  graph.textItems.forEach((t, i) => {
    if (i % 12 === 0) queries.push(t.title.slice(0, 9), t.body.slice(20, 31).replace(/'/g, '’'))
  })
  for (const s of graph.statements) queries.push(s.title.slice(3, 12).toUpperCase())
  graph.accountChanges.forEach((c, i) => {
    if (i % 20 === 0) queries.push(c.number, c.title2001.slice(0, 14).toUpperCase())
  })
  return queries
}

// Typing on narrows the records scored again; deleting and jumping elsewhere must widen them back.
const sessions = [
  [...typed('60111'), '601', '6', '7'],
  [...typed('amortissements'), 'amort', 'AMORTI', 'provision'],
  [...typed('d’exploitation'), "d'exploitation", 'exploitation'],
  [...typed('écart de'), 'ECART', 'ecarts', 'zzzz', 'œuvre', 'oeuvre', '  28 '],
  [...typed('crédit-bail'), 'credit', ...typed('2026'), '20'],
  // Typed in front of what is there: each query contains the one before but does not extend it.
  ['01', '201', '4011', '44011', 'bail', 'crédit-bail'],
]

test('the index answers as the plain scan: typed queries, then queries taken from the content', () => {
  const index = new SearchIndex(graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
  for (const query of [...sessions.flat(), ...contentQueries()]) {
    expect(ids(index.search(query)), JSON.stringify(query)).toEqual(
      ids(searchAll(query, graph.accounts, graph.statements, graph.textItems, graph.accountChanges)),
    )
  }
}, 60_000)

test('one index per content graph', () => {
  expect(searchIndexFor(graph)).toBe(searchIndexFor(graph))
})

test('an index prepared in slices answers as one built at once, and gives way to a query typed meanwhile', async () => {
  const sliced = await loadGraph()
  let pauses = 0
  const pause = () => {
    pauses++
    return Promise.resolve()
  }
  await prepareSearchIndex(sliced, pause, () => false, 0)
  expect(pauses).toBeGreaterThan(1)
  const built = new SearchIndex(graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
  for (const query of sessions.flat()) {
    expect(ids(searchIndexFor(sliced).search(query)), JSON.stringify(query)).toEqual(ids(built.search(query)))
  }

  const typedEarly = await loadGraph()
  let early: SearchIndex | undefined
  await prepareSearchIndex(
    typedEarly,
    () => {
      early ??= searchIndexFor(typedEarly)
      return Promise.resolve()
    },
    () => false,
    0,
  )
  expect(early).toBeDefined()
  expect(searchIndexFor(typedEarly)).toBe(early)
}, 60_000)
