/**
 * The first visit as Lighthouse scores it (its mobile defaults: a mid-range phone on slow 4G, CPU slowed 4×),
 * three runs per page, medians, with the app served by the cloud service as learners get it (compressed, its
 * caching headers); then a second visit served by the service worker with the network cut.
 *
 * Run after `npm run build`: `tsx bench/lighthouse.ts` (KONTALI_BENCH_APP_DIST measures another build). Prints one line per page beside the budgets; a
 * figure over its budget is marked, the run does not fail.
 */
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startCloudService } from '../e2e/cloud_service'
import { freePort } from '../e2e/free_port'
import { chromiumPath } from '../e2e/harness'
import { median } from './bench_support'

// Another build (an older commit's app/dist, say) can be measured the same way for a comparison.
const appDist = process.env.KONTALI_BENCH_APP_DIST ?? join(import.meta.dirname, '..', 'dist')
const runsPerPage = Number(process.env.KONTALI_LIGHTHOUSE_RUNS ?? 3)
const pages = ['/', '/reference/accounts', '/reference/comptes/acc-401', '/learn', '/search']
const budget = {
  performance: 95,
  accessibility: 100,
  lcpMs: 2000,
  tbtMs: 150,
  contentKb: 60,
  secondVisitMs: 1000,
}

const over = (over: boolean) => (over ? ' !' : '  ')

type NetworkItem = { url: string; transferSize?: number; networkRequestTime?: number }
type RunFigures = {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  contentBytes: number
  /** Accessibility audits that failed, by id. */
  failedAudits: string[]
}

async function lighthouseRun(url: string, port: number): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { categories, audits } = result.lhr
  const observedLcp =
    (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)
      ?.items?.[0]?.observedLargestContentfulPaint ?? Infinity
  const requests = (audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
  // Content files asked for before the page's main content was shown: what the first screen waited on.
  const contentBytes = requests
    .filter((r) => r.url.includes('/assets/content/') && (r.networkRequestTime ?? Infinity) <= observedLcp)
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
  const failedAudits = (categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
    .map((ref) => ref.id)
  return {
    failedAudits,
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    contentBytes,
  }
}

/** First contentful paint of a reload with the network cut, at 4× CPU slowdown, after one online visit. */
async function secondVisit(baseUrl: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
    const page = await context.newPage()
    await page.goto(`${baseUrl}/`)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await context.setOffline(true)
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      await page.reload()
      await page.locator('header').first().waitFor()
      times.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        ),
      )
    }
    return times
  } finally {
    await browser.close()
  }
}

const cloud = await startCloudService({ env: { KONTALI_APP_DIST: appDist } })
const baseUrl = cloud.baseUrl
const debuggingPort = await freePort()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', `--remote-debugging-port=${debuggingPort}`],
})
try {
  console.log(
    `\nLighthouse, mobile defaults, median of ${runsPerPage} runs per page (app served by the cloud service)\n`,
  )
  console.log(
    `${'page'.padEnd(30)} ${'perf'.padStart(6)} ${'a11y'.padStart(6)} ${'LCP'.padStart(9)} ${'TBT'.padStart(9)} ${'content before LCP'.padStart(20)}`,
  )
  for (const path of pages) {
    const runs: RunFigures[] = []
    for (let i = 0; i < runsPerPage; i++) runs.push(await lighthouseRun(`${baseUrl}${path}`, debuggingPort))
    const perf = median(runs.map((r) => r.performance))
    const a11y = median(runs.map((r) => r.accessibility))
    const lcp = median(runs.map((r) => r.lcp))
    const tbt = median(runs.map((r) => r.tbt))
    const content = median(runs.map((r) => r.contentBytes)) / 1000
    console.log(
      `${path.padEnd(30)} ${String(perf).padStart(4)}${over(perf < budget.performance)}` +
        ` ${String(a11y).padStart(4)}${over(a11y < budget.accessibility)}` +
        ` ${`${(lcp / 1000).toFixed(2)} s`.padStart(7)}${over(lcp > budget.lcpMs)}` +
        ` ${`${Math.round(tbt)} ms`.padStart(7)}${over(tbt > budget.tbtMs)}` +
        ` ${`${content.toFixed(1)} kB`.padStart(18)}${over(content > budget.contentKb)}`,
    )
    // What to look at when the score is under 100: the failed checks of any run.
    const failed = [...new Set(runs.flatMap((r) => r.failedAudits))]
    if (failed.length > 0) console.log(`${''.padEnd(30)} accessibility failed: ${failed.join(', ')}`)
  }
  console.log(
    `${'budget'.padEnd(30)} ${`≥ ${budget.performance}`.padStart(6)} ${`${budget.accessibility}`.padStart(6)}` +
      ` ${`≤ ${budget.lcpMs / 1000} s`.padStart(9)} ${`≤ ${budget.tbtMs} ms`.padStart(9)}` +
      ` ${`≤ ${budget.contentKb} kB`.padStart(20)}   (! over budget)`,
  )

  const second = median(await secondVisit(baseUrl))
  console.log(
    `\n${'second visit, offline through the service worker, first render at 4× slowdown, median'.padEnd(86)}` +
      ` ${`${Math.round(second)} ms`.padStart(8)}  budget ${budget.secondVisitMs} ms${second > budget.secondVisitMs ? ' (over)' : ''}`,
  )
} finally {
  await browser.close()
  await cloud.close()
}
