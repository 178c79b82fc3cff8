import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { readShippedContent } from '../src/core/platform/shipped_assets'
import { approximateResults } from '../src/core/search/approximate_results'
import { searchAll } from '../src/core/search/search_engine'
import { SearchIndex } from '../src/core/search/search_index'
import { prepareTolerantIndex, TolerantIndex, tolerantRecords } from '../src/core/search/tolerant_index'
import type { SearchResults } from '../src/core/search/search_results'

declare global {
  interface Window {
    runContentBench: (runs: number) => Promise<{
      times: number[]
      fromMemoryTimes: number[]
      accounts: number
    }>
    searchBench: {
      load(): Promise<void>
      /** Milliseconds to build each index of the loaded graph at once. */
      timeBuild(): { exact: number; tolerant: number }
      /** The tolerant index built in slices as the search screen builds it: its slices, in milliseconds. */
      timeSlicedBuild(): Promise<number[]>
      /**
       * Milliseconds of each keystroke, every query typed on one pair of indexes: the exact search, then
       * the tolerant matcher for what it did not find, as the search screen asks them.
       */
      timeKeystrokes(queries: readonly string[]): number[]
      /** Milliseconds of the plain scan for each whole query. */
      timePlain(queries: readonly string[]): number[]
      /** The keystrokes whose answer differs from the plain scan's. */
      compareWithPlain(queries: readonly string[]): { compared: number; mismatches: string[] }
    }
  }
}

// Each run reads the files again from the local server, as a start of the app does, and builds a fresh
// graph. Then the same loads from texts already read: what decoding and the records cost on their own.
window.runContentBench = async (runs) => {
  const times: number[] = []
  let accounts = 0
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    const graph = await ContentLoader.load(undefined, readShippedContent)
    times.push(performance.now() - start)
    accounts = graph.accounts.length
  }
  const texts = new Map<string, Promise<string>>()
  const readOnce = (name: string) => {
    const text = texts.get(name) ?? readShippedContent(name)
    texts.set(name, text)
    return text
  }
  await ContentLoader.load(undefined, readOnce)
  const fromMemoryTimes: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await ContentLoader.load(undefined, readOnce)
    fromMemoryTimes.push(performance.now() - start)
  }
  return { times, fromMemoryTimes, accounts }
}

/** Each query typed one character at a time, as the search screen sees it. */
const keystrokesOf = (query: string) => Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1))

const resultIds = ({ all }: SearchResults) =>
  JSON.stringify([
    all.accounts.map((r) => [r.item.id, r.score]),
    all.texts.map((r) => [r.item.id, r.score]),
    all.statements.map((r) => [r.item.id, r.score]),
    all.formerAccounts.map((r) => [r.item.number, r.score]),
  ])

let searchGraph: ContentGraph | undefined
const loadedGraph = () => {
  if (!searchGraph) throw new Error('searchBench.load() first')
  return searchGraph
}

window.searchBench = {
  async load() {
    searchGraph = await ContentLoader.load(undefined, readShippedContent)
  },
  timeBuild() {
    const graph = loadedGraph()
    const start = performance.now()
    new SearchIndex(graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
    const built = performance.now()
    new TolerantIndex(tolerantRecords(graph))
    return { exact: built - start, tolerant: performance.now() - built }
  },
  async timeSlicedBuild() {
    // A graph of its own: the prepared index is kept with its graph.
    const graph = await ContentLoader.load(undefined, readShippedContent)
    const slices: number[] = []
    let start = performance.now()
    const pause = async () => {
      slices.push(performance.now() - start)
      await new Promise((resolve) => setTimeout(resolve))
      start = performance.now()
    }
    await prepareTolerantIndex(graph, pause)
    slices.push(performance.now() - start)
    return slices
  },
  timeKeystrokes(queries) {
    const graph = loadedGraph()
    const index = new SearchIndex(graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
    const tolerant = new TolerantIndex(tolerantRecords(graph))
    const times: number[] = []
    for (const query of queries) {
      for (const typed of keystrokesOf(query)) {
        const start = performance.now()
        approximateResults(typed, index.search(typed), tolerant)
        times.push(performance.now() - start)
      }
    }
    return times
  },
  timePlain(queries) {
    const graph = loadedGraph()
    return queries.map((query) => {
      const start = performance.now()
      searchAll(query, graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
      return performance.now() - start
    })
  },
  compareWithPlain(queries) {
    const graph = loadedGraph()
    const index = new SearchIndex(graph.accounts, graph.statements, graph.textItems, graph.accountChanges)
    const mismatches: string[] = []
    let compared = 0
    for (const query of queries) {
      for (const typed of keystrokesOf(query)) {
        compared++
        const plain = searchAll(
          typed,
          graph.accounts,
          graph.statements,
          graph.textItems,
          graph.accountChanges,
        )
        if (resultIds(index.search(typed)) !== resultIds(plain)) mismatches.push(typed)
      }
    }
    return { compared, mismatches }
  },
}
