/**
 * Loads the shipped content graph many times in Node and in Chromium and prints the medians, the content
 * size and the compressed JavaScript the browser downloads for the first page, then the search per keystroke
 * (bench/search_bench.ts). A measurement, not a test:
 * budgets are printed beside the figures.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { compressBoth } from '../../cloud/src/content_host/content_sets.ts'
import { kb, line, median } from './bench_support'
import { buildContentBenchPage, printContentLoadTimes, timeContentLoads } from './content_load_bench'
import { benchSearch } from './search_bench'
import { serveFolder } from './static_server'

const appDir = join(import.meta.dirname, '..')
const contentDir = join(appDir, '..', 'content', 'dist')
const distDir = join(appDir, 'dist')
const runs = Number(process.env.BENCH_RUNS ?? 30)

if (!existsSync(join(distDir, 'index.html')) || !existsSync(contentDir)) {
  console.error('Build first: npm run build (content and app).')
  process.exit(1)
}

// Content size.
let contentBytes = 0
let contentGzip = 0
for (const name of readdirSync(contentDir)) {
  const bytes = readFileSync(join(contentDir, name))
  contentBytes += bytes.length
  contentGzip += gzipSync(bytes, { level: 9 }).length
}

// Node: the same loader over the files on disk.
const readShipped = (name: string) => Promise.resolve(readFileSync(join(contentDir, name), 'utf8'))
const nodeTimes: number[] = []
let accounts = 0
for (let i = 0; i < runs; i++) {
  const start = performance.now()
  accounts = (await ContentLoader.load(undefined, readShipped)).accounts.length
  nodeTimes.push(performance.now() - start)
}

// Chromium: a page of its own that runs the loader, built with the app's settings.
const benchDir = await buildContentBenchPage()
const benchServer = await serveFolder(benchDir)
const appServer = await serveFolder(distDir)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
})
try {
  const browserResult = await timeContentLoads(`${benchServer.url}/browser_bench.html`, runs)

  // The first page of the app as a phone opens it: every script it downloads until the app shows it (the
  // page written at build time shows earlier, but is the app's only once taken over). The main screens'
  // code fetched afterwards, in the background, is not part of it. Counted as the cloud serves it (brotli,
  // compressed exactly as the cloud does) and gzipped at level 9, for a server without brotli.
  const phone = await browser.newContext({ viewport: { width: 360, height: 740 } })
  const first = await phone.newPage()
  const scripts: Promise<Buffer>[] = []
  first.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body())
  })
  await first.goto(appServer.url, { waitUntil: 'load' })
  await first.locator('header').first().waitFor()
  await first.waitForFunction(() => document.querySelector('#root[data-prerendered]') === null)
  const shown = scripts.length
  await first.waitForLoadState('networkidle')
  await first.waitForTimeout(2500)
  const bodies = await Promise.all(scripts)
  const compressed = (files: Buffer[]) =>
    files.reduce(
      (sum, body) => {
        const { br, gz } = compressBoth(body)
        return { br: sum.br + br.length, gz: sum.gz + gz.length }
      },
      { br: 0, gz: 0 },
    )
  const firstJs = compressed(bodies.slice(0, shown))
  const later = compressed(bodies.slice(shown))

  console.log(`Content graph: ${accounts} accounts, ${runs} loads each\n`)
  line('content set on disk', kb(contentBytes))
  line('content set gzipped', kb(contentGzip))
  line('content graph load in Node, median', `${median(nodeTimes).toFixed(1)} ms`)
  printContentLoadTimes(browserResult)
  const files = `${shown} file${shown === 1 ? '' : 's'}`
  line(`first page's JavaScript as served, brotli (${files})`, kb(firstJs.br), 'budget 130 kB')
  line('  the same, gzip level 9 (a server without brotli)', kb(firstJs.gz))
  line('main screens fetched afterwards, served (brotli)', kb(later.br))
  line('  the same, gzip level 9', kb(later.gz))

  await benchSearch(browser, benchServer.url)
} finally {
  await browser.close()
  benchServer.server.close()
  appServer.server.close()
  rmSync(benchDir, { recursive: true, force: true })
}

for (const extra of ['reference_render.ts', 'lighthouse.ts', 'ota_bench.ts'])
  await import(join(appDir, 'bench', extra))
