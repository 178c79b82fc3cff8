import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startCloudService, type CloudService } from './cloud_service'
import { launchBrowser } from './harness'

let browser: Browser
let cloud: CloudService
beforeAll(async () => {
  cloud = await startCloudService()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await cloud?.close()
})

const phone = { width: 360, height: 740 }

/** Console errors and warnings, and uncaught errors, of a page from its start. */
function problemsOf(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  return problems
}

const live = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#root[data-prerendered]') === null)

/** Holds the app's entry script until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

const titleBox = (page: Page) => page.locator('h1').first().boundingBox()

async function newContext(options: { javaScript?: boolean; state?: object } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phone,
    baseURL: cloud.baseUrl,
    javaScriptEnabled: options.javaScript ?? true,
    reducedMotion: 'reduce',
  })
  if (options.state)
    await context.addInitScript(
      (state) => localStorage.setItem('CapacitorStorage.kontali:v1', state),
      JSON.stringify(options.state),
    )
  return context
}

/** Layout shifts from the page's start, summed. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as PerformanceEntry & { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () =>
    page.evaluate(() =>
      (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0),
    )
}

test.each([
  { path: '/', shows: 'Choisissez un thème et démarrez une séance.' },
  { path: '/reference/accounts', shows: 'Comptes de ressources durables' },
  { path: '/reference/comptes/acc-401', shows: 'Ce compte enregistre les dettes envers les fournisseurs' },
  { path: '/learn', shows: 'Trois exercices pour découvrir la pratique.' },
  { path: '/search', shows: undefined },
])(
  '$path shows its bars, title and first screen without scripts; the app takes it over in place, without a word in the console',
  async ({ path, shows }) => {
    const still = await newContext({ javaScript: false })
    const written = await still.newPage()
    await written.goto(path)
    await written.locator('header').first().waitFor()
    if (shows !== undefined) await written.getByText(shows).first().waitFor()
    const before = await titleBox(written)
    expect(before).not.toBeNull()
    await still.close()

    const context = await newContext()
    const page = await context.newPage()
    const problems = problemsOf(page)
    const shifted = await watchShifts(page)
    await page.goto(path)
    await live(page)
    expect(await titleBox(page)).toEqual(before)
    // Long enough for the content to arrive and fill the page.
    await page.waitForTimeout(1000)
    expect(await shifted()).toBeLessThan(0.01)
    expect(problems).toEqual([])
    await context.close()
  },
)

test('the chart taken over keeps its rows where they were written, and its windowed list works', async () => {
  const context = await newContext()
  const page = await context.newPage()
  const release = await holdAppScript(page)
  await page.goto('/reference/accounts')
  const row = page.getByRole('button', { name: /^2 / })
  await row.waitFor()
  const written = await row.boundingBox()
  release()
  await live(page)
  expect(await row.boundingBox()).toEqual(written)
  // Down to the last class: the rows below the first screen come as the page scrolls.
  await page.evaluate(() => {
    const scroller = document.querySelector('main')?.parentElement
    scroller?.scrollTo(0, scroller.scrollHeight)
  })
  await page.getByRole('button', { name: /^9 / }).waitFor()
  await context.close()
})

test('an account page without scripts: its number, title and text; an unknown account gets the app frame', async () => {
  const context = await newContext({ javaScript: false })
  const page = await context.newPage()
  await page.goto('/reference/comptes/acc-401')
  expect(await page.locator('h1').first().textContent()).toBe('Compte 401')
  await page.getByRole('heading', { name: 'Fournisseurs, dettes en compte' }).waitFor()
  await page.getByText('Ce compte enregistre les dettes envers les fournisseurs').first().waitFor()
  await page.goto('/reference/comptes/acc-nothing')
  expect(await page.locator('#root').innerHTML()).toBe('')
  await context.close()
})

test.each(['/', '/learn', '/reference/accounts'])(
  'stored dark theme and text size 150: %s waits unseen on the dark background, then the app shows it',
  async (path) => {
    const context = await newContext({ state: { theme_mode: 'dark', text_scale_percent: 150 } })
    const page = await context.newPage()
    const problems = problemsOf(page)
    // The app's script is held back, to see the page as it is before the app runs.
    const release = await holdAppScript(page)
    await page.goto(path)
    const look = () =>
      page.evaluate(() => ({
        root: getComputedStyle(document.getElementById('root') as HTMLElement).visibility,
        // What the learner sees while the page waits: the page's background and the body's over it.
        background: getComputedStyle(document.documentElement).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
        fontSize: getComputedStyle(document.documentElement).fontSize,
      }))
    expect(await look()).toEqual({
      root: 'hidden',
      background: 'rgb(4, 18, 40)',
      body: 'rgb(4, 18, 40)',
      fontSize: '24px',
    })
    release()
    await live(page)
    expect(await look()).toMatchObject({ root: 'visible', body: 'rgb(4, 18, 40)', fontSize: '24px' })
    expect(problems).toEqual([])
    await context.close()
  },
)

test('a tap on the written page before the app runs is done again once it does', async () => {
  const context = await newContext()
  const page = await context.newPage()
  const release = await holdAppScript(page)
  await page.goto('/learn')
  await page.getByRole('button', { name: 'Référentiel' }).click()
  expect(new URL(page.url()).pathname).toBe('/learn')
  release()
  await page.waitForURL((url) => url.pathname === '/reference')
  await context.close()
})
