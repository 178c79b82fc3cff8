import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { launchBrowser, openApp, seriousViolations } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const field = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher' })
/** The rows of one result group, as their visible text. */
const rows = (page: Page, group: string) =>
  page.getByRole('region', { name: group }).locator('li .open').allInnerTexts()

const sizes = [
  { width: 360, height: 740 },
  { width: 767, height: 900 },
  { width: 768, height: 900 },
  { width: 1280, height: 800 },
]

describe.each(sizes)('search at $width × $height', ({ width, height }) => {
  test('601 shows account 601 first; the search is reached from home, and back returns there', async () => {
    const { page, context } = await openApp(browser, { path: '/', width, height })
    await page.getByRole('button', { name: 'Compte, article, mot…' }).click()
    await page.waitForURL('**/search')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search')
    await page.keyboard.type('601')
    await expect.poll(async () => (await rows(page, 'Comptes'))[0]).toMatch(/^601\s+Achats de marchandises$/)
    expect(await field(page).getAttribute('inputmode')).toBe('numeric')
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await context.close()
  })
})

test('"ECART" and "écart" give the same results; a kind chip filters', async () => {
  const { page, context } = await openApp(browser, { path: '/search' })
  const results = async (query: string) => {
    await field(page).fill(query)
    await page.getByRole('region', { name: 'Comptes' }).waitFor()
    return await page.locator('section[aria-label] li .open').allInnerTexts()
  }
  const upper = await results('ECART')
  expect(upper.length).toBeGreaterThan(1)
  expect(upper.some((row) => row.includes('Écarts de conversion'))).toBe(true)
  expect(await results('écart')).toEqual(upper)

  await field(page).fill('bilan')
  await page.getByRole('region', { name: 'États' }).waitFor()
  await page.getByRole('button', { name: 'États', exact: true }).click()
  await expect.poll(() => page.locator('section[aria-label]').count()).toBe(1)
  expect(await page.locator('section[aria-label] h2').innerText()).toBe('États')
  await page.getByRole('button', { name: 'Tous' }).click()
  await expect.poll(() => page.locator('section[aria-label]').count()).toBeGreaterThan(1)
  await context.close()
})

test('a submitted search comes back after a reload, and back from a result keeps the query', async () => {
  const { page, context } = await openApp(browser, { path: '/search' })
  await field(page).fill('  amortissement ')
  await field(page).press('Enter')
  await page.getByRole('region', { name: 'Comptes' }).locator('li .open').first().click()
  await page.waitForURL('**/reference/comptes/**')
  await page.goBack()
  await expect.poll(() => field(page).inputValue()).toBe('  amortissement ')
  await page.reload()
  const recent = page.getByRole('region', { name: 'Recherches récentes' })
  await recent.getByRole('button', { name: 'amortissement', exact: true }).click()
  await expect.poll(() => field(page).inputValue()).toBe('amortissement')
  await page.getByRole('region', { name: 'Comptes' }).waitFor()
  await field(page).fill('')
  await page.getByRole('button', { name: 'Retirer « amortissement » des recherches récentes' }).click()
  await page.getByText('Recherchez un compte, un article ou un mot-clé').waitFor()
  expect(await seriousViolations(page)).toEqual([])
  await context.close()
})

test('a query without any result says so and leads to help', async () => {
  const { page, context } = await openApp(browser, { path: '/search' })
  await field(page).fill('xqzw')
  await page.getByText('Aucun résultat').waitFor()
  expect(await seriousViolations(page)).toEqual([])
  await page.getByRole('button', { name: 'Signaler un contenu manquant' }).click()
  await page.waitForURL('**/profile/help')
  await context.close()
})

test('on a phone: a shared address opens with its query; approximate results follow; a kind lists all', async () => {
  const { page, context } = await openApp(browser, {
    path: '/search?q=bail%20cr%C3%A9dit',
    width: 360,
    height: 740,
  })
  expect(await field(page).inputValue()).toBe('bail crédit')
  const approximate = page.getByRole('region', { name: 'Résultats approchants' })
  await expect
    .poll(() => rows(page, 'Résultats approchants'))
    .toContainEqual(expect.stringMatching(/^6232\s+Crédit-bail immobilier$/))
  // Below every exact result: here there is none.
  expect(await page.locator('section[aria-label] h2').allInnerTexts()).toEqual(['Résultats approchants'])
  expect(await seriousViolations(page)).toEqual([])
  await approximate.getByRole('button', { name: /Crédit-bail immobilier/ }).click()
  await page.waitForURL('**/reference/comptes/**')
  await page.goBack()
  await expect.poll(() => field(page).inputValue()).toBe('bail crédit')

  // Texts say their kind in French.
  await field(page).fill('amortissement')
  await page.getByRole('region', { name: 'Textes' }).waitFor()
  const kinds = await page.getByRole('region', { name: 'Textes' }).locator('.subtitle').allInnerTexts()
  expect(kinds.length).toBeGreaterThan(0)
  for (const kind of kinds) expect(['Article', 'Définition', 'Section', 'Chapitre', 'Titre']).toContain(kind)

  await field(page).fill('fournisseurs')
  await expect.poll(() => rows(page, 'Comptes')).toHaveLength(5)
  await page.getByRole('button', { name: 'Comptes', exact: true }).click()
  await expect.poll(() => rows(page, 'Comptes')).toHaveLength(20)
  const comptes = page.getByRole('region', { name: 'Comptes' })
  const more = comptes.getByRole('button', { name: 'Afficher plus' })
  for (let shown = 2; shown <= 5 && (await more.count()) > 0; shown++) {
    await more.click()
    await expect.poll(async () => (await rows(page, 'Comptes')).length).toBeGreaterThan(20 * (shown - 1))
  }
  const numbers = (await rows(page, 'Comptes')).map((row) => row.split(/\s/)[0])
  expect(numbers).toEqual(expect.arrayContaining(['409', '4011', '4012', '4013', '4016', '4017']))
  expect(await seriousViolations(page)).toEqual([])
  await context.close()
})
