/**
 * Search per keystroke on the full shipped content, in Chromium at 4× CPU slowdown: each query of the
 * table is typed one character at a time into the indexes the search screen uses (the exact search, then
 * the tolerant matcher for what it did not find), and every keystroke is timed. Then, at full speed, every
 * keystroke's exact answer is compared with the plain scan's. Prints the figures beside their budget; a
 * difference from the plain scan sets a failing exit code. `npm run bench` prints it with the rest; alone,
 * after `npm run content:build`: `tsx bench/search_bench.ts`.
 */
import { rmSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { buildContentBenchPage } from './content_load_bench'
import { serveFolder } from './static_server'

const cpuSlowdown = Number(process.env.KONTALI_BENCH_CPU ?? 4)
const rounds = Number(process.env.BENCH_SEARCH_ROUNDS ?? 5)
const budgetMs = 16

/** Real queries: numbers, words with and without accents, apostrophes of both kinds, capitals, no match. */
export const searchQueries = [
  '601',
  '4111',
  '28',
  '6',
  '7011',
  'amortissement',
  'écart de conversion',
  'ecart',
  'créances',
  'creances',
  'trésorerie',
  "d'exploitation",
  'd’exploitation',
  'main-d’œuvre',
  'TVA',
  'BILAN',
  'charges de personnel',
  'provision pour risques',
  'xqzw',
  'kubernetes',
  // What only the tolerant matcher finds: words apart, in another order, with a typo.
  'crédit bail',
  'bail credit immobilier',
  'fournisseur debiteurs',
  'amortisement',
  'amortisement des immobilisations corporelles',
] as const

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

const line = (label: string, value: string, budget = '') =>
  console.log(`${label.padEnd(52)} ${value.padStart(12)}  ${budget}`)

/** Runs on the bench page (built from browser_bench.ts), whose address is `benchUrl`. */
export async function benchSearch(browser: Browser, benchUrl: string): Promise<void> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(`${benchUrl}/browser_bench.html`)
  await page.waitForFunction(() => typeof window.searchBench === 'object')
  await page.evaluate(() => window.searchBench.load())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  const build = await page.evaluate(() => window.searchBench.timeBuild())
  const slices = await page.evaluate(() => window.searchBench.timeSlicedBuild())
  const keystrokes: number[] = []
  for (let round = 0; round < rounds; round++)
    keystrokes.push(...(await page.evaluate((q) => window.searchBench.timeKeystrokes(q), [...searchQueries])))
  const plain = await page.evaluate((q) => window.searchBench.timePlain(q), [...searchQueries])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const check = await page.evaluate((q) => window.searchBench.compareWithPlain(q), [...searchQueries])
  await context.close()

  const p95 = percentile(keystrokes, 95)
  console.log(
    `\nSearch: ${searchQueries.length} queries typed key by key, ${rounds} rounds, ${cpuSlowdown}× CPU slowdown\n`,
  )
  line('search index, built once per graph as the screen opens', `${build.exact.toFixed(1)} ms`)
  line('tolerant index, built at once', `${build.tolerant.toFixed(1)} ms`)
  line(
    `  built in slices as the screen does (${slices.length}), longest`,
    `${Math.max(...slices).toFixed(1)} ms`,
    'aim under 50 ms (a long task)',
  )
  line('search per keystroke, median', `${percentile(keystrokes, 50).toFixed(2)} ms`, 'aim 4 ms')
  line(
    'search per keystroke, p95',
    `${p95.toFixed(2)} ms`,
    `budget ${budgetMs} ms${p95 >= budgetMs ? ', OVER BUDGET' : ''}`,
  )
  line('search per keystroke, max', `${Math.max(...keystrokes).toFixed(2)} ms`)
  line('plain scan (no index) per query, median', `${percentile(plain, 50).toFixed(2)} ms`)
  line(
    `same results as the plain scan (${check.compared} keystrokes)`,
    check.mismatches.length === 0 ? 'yes' : 'NO',
  )
  if (check.mismatches.length > 0) {
    console.log(`  differing queries: ${check.mismatches.map((q) => JSON.stringify(q)).join(', ')}`)
    process.exitCode = 1
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = await buildContentBenchPage()
  const server = await serveFolder(dir)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  })
  try {
    await benchSearch(browser, server.url)
  } finally {
    await browser.close()
    server.server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
