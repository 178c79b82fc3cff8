import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { launchBrowser, openApp, seriousViolations, storedState } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const bottomBar = (page: Page) => page.locator('nav', { has: page.locator('.MuiBottomNavigation-root') })
const rail = (page: Page) => page.locator('nav', { hasNot: page.locator('.MuiBottomNavigation-root') })
const selectedLabel = async (page: Page) =>
  (await page.locator('nav [aria-current="page"]').innerText()).trim()
const selectedCount = (page: Page) => page.locator('nav [aria-current="page"]').count()

describe('the shell on a phone (360 × 740)', () => {
  test.each([
    { path: '/', selected: 'Accueil' },
    { path: '/reference/accounts', selected: 'Référentiel' },
    { path: '/search', selected: 'Accueil' },
  ])('$path shows the bottom bar with "$selected" selected', async ({ path, selected }) => {
    const { page, context } = await openApp(browser, { path })
    await expect.poll(() => bottomBar(page).count()).toBe(1)
    expect(await page.locator('nav').count()).toBe(1)
    for (const label of ['Accueil', 'Référentiel', "S'entraîner"])
      await bottomBar(page).getByRole('button', { name: label }).waitFor()
    expect(await selectedLabel(page)).toBe(selected)
    await context.close()
  })

  test.each(['/profile', '/profile/progress', '/library', '/register'])(
    '%s belongs to no destination: the bottom bar highlights none',
    async (path) => {
      const { page, context } = await openApp(browser, { path })
      await bottomBar(page).getByRole('button', { name: 'Accueil' }).waitFor()
      expect(await selectedCount(page)).toBe(0)
      await context.close()
    },
  )

  test.each([
    { path: '/reference/comptes/inconnu', title: 'Compte introuvable', selected: 'Référentiel' },
    { path: '/reference/textes/inconnu', title: 'Contenu introuvable', selected: 'Référentiel' },
    { path: '/learn/session/s9/question/0', title: 'Séance introuvable', selected: "S'entraîner" },
    { path: '/nulle-part', title: 'Page introuvable', selected: undefined },
  ])(
    '$path says $title in the normal frame: back arrow, bottom bar, axe clean',
    async ({ path, title, selected }) => {
      const { page, context } = await openApp(browser, { path })
      await page.getByRole('heading', { name: title, level: 1 }).waitFor()
      await page.getByRole('button', { name: 'Retour', exact: true }).waitFor()
      await bottomBar(page).getByRole('button', { name: 'Accueil' }).waitFor()
      if (selected) expect(await selectedLabel(page)).toBe(selected)
      else expect(await selectedCount(page)).toBe(0)
      expect(await seriousViolations(page)).toEqual([])
      await page.getByRole('button', { name: 'Retour', exact: true }).click()
      await page.waitForURL((url) => url.pathname === '/')
      await context.close()
    },
  )

  test('an account address given by its number opens that account', async () => {
    const { page, context } = await openApp(browser, { path: '/reference/comptes/401' })
    await page.getByRole('heading', { name: 'Compte 401', level: 1 }).waitFor()
    expect(await page.getByRole('heading', { name: 'Compte introuvable' }).count()).toBe(0)
    await context.close()
  })

  test.each(['/reference/comptes/acc-601', '/learn/session/new'])('%s shows no navigation', async (path) => {
    const { page, context } = await openApp(browser, { path })
    expect(await page.locator('nav').count()).toBe(0)
    await context.close()
  })

  test('tapping a destination goes there; a path outside the table says so and leads home', async () => {
    const { page, context } = await openApp(browser, { path: '/' })
    await page.getByRole('button', { name: 'Référentiel' }).click()
    await page.waitForURL('**/reference')
    await expect.poll(() => selectedLabel(page)).toBe('Référentiel')
    await page.goto('/nulle-part')
    await page.getByRole('heading', { name: 'Page introuvable' }).waitFor()
    await page.getByRole('button', { name: "Retour à l'accueil" }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await context.close()
  })

  test('the back button of a page reached directly leads to "/"', async () => {
    const { page, context } = await openApp(browser, { path: '/library' })
    await page.getByRole('button', { name: 'Retour', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await context.close()
  })

  test('the page scrolls above the bottom bar; a new page opens at its top, back and forward return where each was left', async () => {
    const { page, context } = await openApp(browser, { path: '/reference/accounts' })
    const chart = page.getByRole('heading', { name: 'Plan comptable', level: 1 })
    await page.getByRole('button', { name: /^12 / }).waitFor()
    const scroller = page.locator('main').locator('..')
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
    const scrollerBottom = await scroller.evaluate((el) => el.getBoundingClientRect().bottom)
    const barTop = await bottomBar(page).evaluate((el) => el.getBoundingClientRect().top)
    expect(scrollerBottom).toBeLessThanOrEqual(barTop)
    // A row brought to the middle of the screen, wherever the page's fonts put it: tapping it does not move
    // the page first.
    const left = await scroller.evaluate((el) => {
      const row = el.querySelector('[aria-label="Lire le compte 16"]')
      if (!row) return -1
      const rowTop = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      el.scrollTo(0, Math.round(rowTop - el.clientHeight / 2))
      return el.scrollTop
    })
    expect(left).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'Lire le compte 16' }).click()
    const account = page.getByRole('heading', { name: /16/, level: 1 })
    await account.waitFor()
    expect(await scrollTop()).toBe(0)
    await scroller.evaluate((el) => el.scrollTo(0, 200))
    await page.goBack()
    await chart.waitFor()
    expect(await scrollTop()).toBe(left)
    await page.goForward()
    await account.waitFor()
    expect(await scrollTop()).toBe(200)
    await page.goBack()
    await chart.waitFor()
    expect(await scrollTop()).toBe(left)
    // A tap before the page has heard of the scroll, as on a busy phone whose scroll events come a frame
    // late or more: back returns to where the page stood at the tap. At the foot of the chart, far below
    // what its first screen shows: the chart comes back whole, not held short of the offset for a frame.
    const bottom = await scroller.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight)
      const tapped = el.scrollTop
      el.querySelector<HTMLElement>('[aria-label="Lire le compte 22"]')?.click()
      return tapped
    })
    expect(bottom).toBeGreaterThan(page.viewportSize()?.height ?? 0)
    await page.getByRole('heading', { name: /22/, level: 1 }).waitFor()
    expect(await scrollTop()).toBe(0)
    await page.goBack()
    await chart.waitFor()
    expect(await scrollTop()).toBe(bottom)
    await context.close()
  })

  test('back to a long chart, drawn only near the screen, shows the same rows at the same places', async () => {
    const { page, context } = await openApp(browser, { path: '/reference/accounts' })
    const chart = page.getByRole('heading', { name: 'Plan comptable', level: 1 })
    await page.getByRole('button', { name: /^12 / }).waitFor()
    // Enough classes and groups open for the chart to draw only the rows near the screen.
    for (const reference of ['3', '4', '5', '6', '7', '8', '9', '60', '61', '62', '63'])
      await page.locator(`[data-reference="${reference}"] > button.main`).click()
    const scroller = page.locator('main').locator('..')
    const frame = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // Down the chart a screen at a time, as a learner reads it: the rows passed are laid out on the way.
    for (let top = 600; top <= 4800; top += 600) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top)
      await frame()
    }
    const rowsInView = () =>
      scroller.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return [...el.querySelectorAll('[data-reference]')].flatMap((row) => {
          const { top, bottom } = row.getBoundingClientRect()
          return top >= box.top && bottom <= box.bottom
            ? [`${row.getAttribute('data-reference')} ${top}`]
            : []
        })
      })
    const left = await rowsInView()
    // The account of a row halfway down the screen, through its own button or the row's.
    const opened = left[Math.floor(left.length / 2)]?.split(' ')[0] ?? ''
    const row = page.locator(`[data-reference="${opened}"]`)
    await row.locator('button.read, button.main:not([aria-expanded])').click()
    await page.getByRole('heading', { name: new RegExp(opened), level: 1 }).waitFor()
    await page.goBack()
    await chart.waitFor()
    await frame()
    expect(await rowsInView()).toEqual(left)
    await context.close()
  })

  test('a question path whose number is not an integer shows the display-error panel', async () => {
    const { page, context } = await openApp(browser, { path: '/learn' })
    await page.goto('/learn/session/s1/question/deux')
    await expect.poll(() => page.getByRole('alert').innerText()).toContain("Erreur d'affichage :")
    await context.close()
  })
})

describe('wide screens', () => {
  test('1280 × 800 shows the extended rail with "Kontali", also on a reader path', async () => {
    for (const path of ['/', '/reference/comptes/acc-601']) {
      const { page, context } = await openApp(browser, { path, width: 1280, height: 800 })
      expect(await bottomBar(page).count()).toBe(0)
      await rail(page).getByText('Kontali').waitFor()
      expect((await rail(page).boundingBox())?.width).toBe(240)
      await context.close()
    }
  })

  test('an unknown account keeps the rail', async () => {
    const { page, context } = await openApp(browser, {
      path: '/reference/comptes/inconnu',
      width: 1280,
      height: 800,
    })
    await page.getByRole('heading', { name: 'Compte introuvable', level: 1 }).waitFor()
    await rail(page).getByText('Kontali').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  test('800 × 400 is not wide: bottom bar', async () => {
    const { page, context } = await openApp(browser, { path: '/', width: 800, height: 400 })
    expect(await bottomBar(page).count()).toBe(1)
    await context.close()
  })

  test('a stored text size of 200 % keeps the rail compact on 1280 × 800', async () => {
    const { page, context } = await openApp(browser, {
      path: '/',
      width: 1280,
      height: 800,
      state: { text_scale_percent: 200 },
    })
    expect((await rail(page).boundingBox())?.width).toBe(88)
    await context.close()
  })
})

describe('display settings from the stored state', () => {
  test('"theme_mode": "dark" opens dark', async () => {
    const { page, context } = await openApp(browser, { state: { theme_mode: 'dark' } })
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(4, 18, 40)')
    await context.close()
  })

  test('130 % makes text 1.3 times larger whatever the browser font size', async () => {
    const sizes: number[] = []
    for (const state of [{}, { text_scale_percent: 130 }]) {
      const { page, context } = await openApp(browser, { state })
      sizes.push(await page.locator('header h1').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
      await context.close()
    }
    expect(sizes[0]).toBe(24)
    expect(sizes[1]).toBeCloseTo(24 * 1.3, 5)
  })

  test('theme changes animate over 200 ms unless motion is reduced, by the learner or by the platform', async () => {
    const bodyTransition = (page: Page) =>
      page.evaluate(() => getComputedStyle(document.body).transitionDuration)
    const cases = [
      { state: {}, reducedMotion: 'no-preference', expected: '0.2s, 0.2s' },
      { state: { reduce_motion: true }, reducedMotion: 'no-preference', expected: '0s' },
      { state: {}, reducedMotion: 'reduce', expected: '0s' },
    ] as const
    for (const { state, reducedMotion, expected } of cases) {
      const { page, context } = await openApp(browser, { state, reducedMotion })
      expect(await bodyTransition(page)).toBe(expected)
      await context.close()
    }
  })

  test('an unreadable stored text starts on the default state and stays stored', async () => {
    const unreadable = '{"theme_mode": "sombre"}'
    const { page, context } = await openApp(browser, { state: unreadable })
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(246, 249, 254)',
    )
    await page.reload()
    expect(await storedState(page)).toBe(unreadable)
    await context.close()
  })
})

test('no serious accessibility violation on the home and reference pages', async () => {
  for (const { path, width, height } of [
    { path: '/', width: 360, height: 740 },
    { path: '/reference', width: 1280, height: 800 },
  ]) {
    const { page, context } = await openApp(browser, { path, width, height })
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  }
})
