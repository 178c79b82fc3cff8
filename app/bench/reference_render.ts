/**
 * Time to first render of the full chart of accounts and of the largest account page, in Chromium at 4×
 * CPU slowdown. The app is loaded first on the reference hub (content graph in memory); each run then moves
 * to the page inside the app and stops the clock when the first frame showing the page's content is presented
 * (read from the browser's trace). "Settled" runs on to the first task after that frame, so it also counts
 * what the page renders just after its first screen. The first opening includes loading the page's code;
 * "opened again" is a second visit.
 *
 * Run after `npm run build`: `tsx bench/reference_render.ts`. Prints one line per page, marking a page over
 * its budget.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { accountPartRe } from '@kontali/content-model/content_loader/installed_content'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { median } from './bench_support'
import { serveFolder } from './static_server'

const appDir = join(import.meta.dirname, '..')
const budgetMs = 200
const cpuSlowdown = Number(process.env.KONTALI_BENCH_CPU ?? 4)
const runs = 15

/** The account whose page is the largest: the longest body, then the most sub-accounts. */
function largestAccount(): { id: string; reference: string } {
  const dir = join(appDir, 'dist', 'assets', 'content')
  const accounts = readdirSync(dir)
    .filter((name) => accountPartRe.test(name))
    .flatMap((name) => readFileSync(join(dir, name), 'utf8').split('\n'))
    .map((line) => (line.trim() === '' ? {} : (JSON.parse(line) as { kind?: string })))
    .filter((record) => record.kind === 'account') as {
    id: string
    reference: string
    body?: string | null
  }[]
  const children = (reference: string) =>
    accounts.filter((a) => a.reference.slice(0, -1) === reference).length
  const size = (a: (typeof accounts)[number]) => (a.body ?? '').length + 80 * children(a.reference)
  const largest = accounts.reduce((best, a) => (size(a) > size(best) ? a : best))
  return { id: largest.id, reference: largest.reference }
}

type TraceEvent = {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
}

/** Trace events of the page's main thread while `run` goes on. */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  })
  await run()
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return events
}

type Timing = { firstRender: number; settled: number }

/**
 * Milliseconds from the in-app navigation to the first frame shown with `ready` in the document (the frame's
 * presentation, read from the browser's trace), and to the first task after that frame ("settled"), which
 * also counts whatever the page does right after its first frame.
 */
async function timeTo(page: Page, cdp: CDPSession, path: string, ready: string): Promise<Timing> {
  // A script text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
  const script = `new Promise((resolve) => {
    performance.mark('kontali-start')
    const start = performance.now()
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(ready)})) {
        observer.disconnect()
        performance.mark('kontali-ready')
        painted()
      }
    })
    observer.observe(document.body, { childList: true, subtree: true })
    history.pushState({ usr: { depth: 0 }, key: String(Math.random()), idx: 0 }, '', ${JSON.stringify(path)})
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  })`
  let settled = Number.NaN
  const events = await traced(cdp, async () => {
    settled = await page.evaluate<number>(script)
    // The frame's presentation is reported a little after the frame.
    await page.waitForTimeout(300)
  })
  const start = events.find((e) => e.name === 'kontali-start')
  const readyAt = events.find((e) => e.name === 'kontali-ready')
  if (!start || !readyAt) throw new Error('the trace lacks the page marks')
  const onMain = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid
  const timeline = events.filter(onMain).sort((x, y) => x.ts - y.ts)
  // The first frame rendered once the content was in the document, and when that frame was presented.
  const render = timeline.find(
    (e) => e.name === 'AnimationFrame::Render' && e.ph === 'b' && e.ts >= readyAt.ts,
  )
  const frame =
    render && timeline.findLast((e) => e.name === 'AnimationFrame' && e.ph === 'b' && e.ts <= render.ts)
  const presented =
    frame && timeline.find((e) => e.name === 'AnimationFrame::Presentation' && e.id === frame.id)
  if (!presented) throw new Error('the trace lacks the presentation of the first frame')
  return { firstRender: (presented.ts - start.ts) / 1000, settled }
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
      const settled: number[] = []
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
        const opened = await timeTo(page, cdp, target.path, target.ready)
        first.push(opened.firstRender)
        settled.push(opened.settled)
        await timeTo(page, cdp, '/reference', 'main [role="tabpanel"] li')
        again.push((await timeTo(page, cdp, target.path, target.ready)).firstRender)
        await context.close()
      }
      const value = median(first)
      console.log(
        `${target.name}: ${value.toFixed(1)} ms median of ${runs} at ${cpuSlowdown}× CPU slowdown ` +
          `(min ${Math.min(...first).toFixed(1)}, max ${Math.max(...first).toFixed(1)}; budget ${budgetMs} ms${value > budgetMs ? ', OVER BUDGET' : ''}); ` +
          `settled: ${median(settled).toFixed(1)} ms; opened again: ${median(again).toFixed(1)} ms`,
      )
    }
  } finally {
    await browser.close()
    server.server.close()
  }
}

await main()
