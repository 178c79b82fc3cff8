import AxeBuilder from '@axe-core/playwright'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

/** The system's Chromium: KONTALI_CHROMIUM, else the first of chromium / chromium-browser on PATH. */
export function chromiumPath(): string {
  const configured = process.env.KONTALI_CHROMIUM
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path && existsSync(path)) return path
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set KONTALI_CHROMIUM')
}

export async function launchBrowser(): Promise<Browser> {
  return await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export type OpenOptions = {
  path?: string
  /** The origin serving the app: a cloud service's `baseUrl`; by default the static server of every run. */
  baseUrl?: string
  width?: number
  height?: number
  /** The stored learner state ("kontali:v1"): an object is stored as its JSON, a text as it stands. */
  state?: object | string
  /** Other preferences stored before the app starts, by key (a cloud session, an exam draft). */
  preferences?: Readonly<Record<string, string>>
  /** The platform's own setting; journeys run with reduced motion unless they test motion. */
  reducedMotion?: 'reduce' | 'no-preference'
  /**
   * The service worker that keeps the app offline. Journeys about something else run without it, so that
   * its copy of the whole app (some megabytes per fresh context) does not compete with what they measure.
   */
  serviceWorkers?: 'allow' | 'block'
}

/** Opens the app in a fresh context (empty storage unless `state` is given) and waits for its first page. */
export async function openApp(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 740 },
    baseURL: options.baseUrl ?? inject('baseUrl'),
    reducedMotion: options.reducedMotion ?? 'reduce',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const seeded: Record<string, string> = { ...options.preferences }
  if (options.state !== undefined)
    seeded['kontali:v1'] = typeof options.state === 'string' ? options.state : JSON.stringify(options.state)
  if (Object.keys(seeded).length > 0) {
    // Once per tab: a reload reads what the app stored since.
    await context.addInitScript((values) => {
      if (!sessionStorage.getItem('kontali-e2e-seeded')) {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`CapacitorStorage.${key}`, value)
        sessionStorage.setItem('kontali-e2e-seeded', '1')
      }
    }, seeded)
  }
  const page = await context.newPage()
  await gotoApp(page, options.path ?? '/')
  return { context, page }
}

/**
 * Opens `path` and waits for the app itself: a page written at build time shows at once, but its fields
 * and buttons only work once the app has taken it over.
 */
export async function gotoApp(page: Page, path: string): Promise<void> {
  await page.goto(path)
  // Every page has a title: in its top bar, or the heading of a sign-in page.
  await page.locator('header, h1').first().waitFor()
  await page.waitForFunction(() => document.querySelector('#root[data-prerendered]') === null)
}

/** The learner state as stored in the page, or null. */
export async function storedState(page: Page): Promise<string | null> {
  return await page.evaluate(() => localStorage.getItem('CapacitorStorage.kontali:v1'))
}

/** axe-core violations of impact serious or critical, as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}
