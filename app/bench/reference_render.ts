/**
 * Time to first render of the full chart of accounts and of the largest account page, in Chromium at 4×
 * CPU slowdown. The app is loaded first on the reference hub (content graph in memory); each run then moves
 * to the page inside the app and stops the clock when the page's content is in the document and a frame has
 * been painted. The first opening includes loading the page's code; "opened again" is a second visit.
 *
 * Run after `npm run build`: `tsx bench/reference_render.ts`. Prints one line per page, marking a page over
 * its budget.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { serveFolder } from './static_server'

const appDir = join(import.meta.dirname, '..')
const budgetMs = 200
const cpuSlowdown = Number(process.env.KONTALI_BENCH_CPU ?? 4)
const runs = 15

/** The account whose page is the largest: the longest body, then the most sub-accounts. */
function largestAccount(): { id: string; reference: string } {
  const file = join(appDir, 'dist', 'assets', 'content', 'accounts.jsonl')
  const accounts = readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { id: string; reference: string; body?: string | null })
  const children = (reference: string) =>
    accounts.filter((a) => a.reference.slice(0, -1) === reference).length
  const size = (a: (typeof accounts)[number]) => (a.body ?? '').length + 80 * children(a.reference)
  const largest = accounts.reduce((best, a) => (size(a) > size(best) ? a : best))
  return { id: largest.id, reference: largest.reference }
}

/** Milliseconds from the in-app navigation to the first frame painted with `ready` in the document. */
async function timeTo(page: Page, path: string, ready: string): Promise<number> {
  // A script text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
  const script = `new Promise((resolve) => {
    const start = performance.now()
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(ready)})) {
        observer.disconnect()
        painted()
      }
    })
    observer.observe(document.body, { childList: true, subtree: true })
    history.pushState({ usr: { depth: 0 }, key: String(Math.random()), idx: 0 }, '', ${JSON.stringify(path)})
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  })`
  return await page.evaluate<number>(script)
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function main() {
  if (!existsSync(join(appDir, 'dist', 'index.html')))
    throw new Error('app/dist is missing: run npm run build')
  const server = await serveFolder(join(appDir, 'dist'))
  const baseUrl = server.url
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const account = largestAccount()
    const pages = [
      {
        name: 'chart of accounts, full view',
        path: '/reference/accounts?view=full',
        ready: 'ul[aria-label="Comptes"] li',
      },
      {
        name: `largest account page (${account.reference})`,
        path: `/reference/comptes/${account.id}`,
        ready: 'section[aria-label="Texte de référence"] p',
      },
    ]
    for (const target of pages) {
      const first: number[] = []
      const again: number[] = []
      for (let run = 0; run < runs; run++) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 }, baseURL: baseUrl })
        const page = await context.newPage()
        await page.goto('/reference')
        await page.getByText('Vue complète').waitFor()
        // From the settled hub: the screens' code the app fetches in the background has arrived.
        await page.waitForTimeout(2500)
        await page.waitForLoadState('networkidle')
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
        first.push(await timeTo(page, target.path, target.ready))
        await timeTo(page, '/reference', 'main [role="tabpanel"] li')
        again.push(await timeTo(page, target.path, target.ready))
        await context.close()
      }
      const value = median(first)
      console.log(
        `${target.name}: ${value.toFixed(1)} ms median of ${runs} at ${cpuSlowdown}× CPU slowdown ` +
          `(min ${Math.min(...first).toFixed(1)}, max ${Math.max(...first).toFixed(1)}; budget ${budgetMs} ms${value > budgetMs ? ', OVER BUDGET' : ''}); ` +
          `opened again: ${median(again).toFixed(1)} ms`,
      )
    }
  } finally {
    await browser.close()
    server.server.close()
  }
}

await main()
