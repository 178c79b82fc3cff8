/**
 * Time to first render of the full chart of accounts and of the largest account page, in Chromium at 4×
 * CPU slowdown. The app is loaded first on the reference hub (content graph in memory); each run then moves
 * to the page inside the app and stops the clock when the page's content is in the document and a frame has
 * been painted. The first opening includes loading the page's code; "opened again" is a second visit.
 *
 * Run after `npm run build`: `tsx bench/reference_render.ts`. Prints one line per page and exits with 1 when
 * a page is over its budget.
 */
import { spawn } from 'node:child_process'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'

const appDir = join(import.meta.dirname, '..')
const budgetMs = 200
const cpuSlowdown = Number(process.env.KONTALI_BENCH_CPU ?? 4)
const runs = 15

function chromiumPath(): string {
  if (process.env.KONTALI_CHROMIUM) return process.env.KONTALI_CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set KONTALI_CHROMIUM')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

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
  const vite = [
    join(appDir, 'node_modules', '.bin', 'vite'),
    join(appDir, '..', 'node_modules', '.bin', 'vite'),
  ].find((p) => existsSync(p))
  if (!vite) throw new Error('vite is not installed: run npm ci')
  const port = await freePort()
  const server = spawn(vite, ['preview', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  let overBudget = false
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(baseUrl)).ok) break
      } catch {
        await new Promise((r) => setTimeout(r, 100))
      }
    }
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
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
        first.push(await timeTo(page, target.path, target.ready))
        await timeTo(page, '/reference', 'main [role="tabpanel"] li')
        again.push(await timeTo(page, target.path, target.ready))
        await context.close()
      }
      const value = median(first)
      overBudget ||= value > budgetMs
      console.log(
        `${target.name}: ${value.toFixed(1)} ms median of ${runs} at ${cpuSlowdown}× CPU slowdown ` +
          `(min ${Math.min(...first).toFixed(1)}, max ${Math.max(...first).toFixed(1)}; budget ${budgetMs} ms); ` +
          `opened again: ${median(again).toFixed(1)} ms`,
      )
    }
  } finally {
    await browser.close()
    server.kill()
  }
  if (overBudget) process.exitCode = 1
}

await main()
