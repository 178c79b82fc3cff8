import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { gotoApp, launchBrowser, openApp, seriousViolations } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const pathOf = (page: Page) => new URL(page.url()).pathname

async function expectNoSeriousViolation(page: Page) {
  expect(await seriousViolations(page)).toEqual([])
}

describe.each([
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
])('what changed in 2017 on a $name ($width × $height)', ({ width, height }) => {
  test('account 211 says its title changed, with the old one, and opens the explanation', async () => {
    const { page, context } = await openApp(browser, { path: '/reference/comptes/acc-211', width, height })
    await page.getByRole('heading', { name: 'Frais de développement', level: 2 }).waitFor()
    const line = page.getByRole('button', {
      name: 'Intitulé modifié en 2017 (avant\u00a0: Frais de recherche et de développement)',
    })
    await line.waitFor()
    await expectNoSeriousViolation(page)
    await line.click()
    await page.waitForURL('**/reference/changements-2017/211')
    await page.getByText('Intitulé modifié en 2017 · Classe 2').waitFor()
    await page.getByText('211 · Frais de recherche et de développement').waitFor()
    await page.getByRole('heading', { name: 'Ce qui change pour les écritures' }).waitFor()
    await expectNoSeriousViolation(page)
    await context.close()
  })

  test('the changes page, from the hub, filters to removed accounts and opens 201', async () => {
    const { page, context } = await openApp(browser, { path: '/reference', width, height })
    await page.getByRole('button', { name: /Ce qui a changé en 2017/ }).click()
    await page.waitForURL('**/reference/changements-2017')
    await page.getByRole('heading', { name: 'Classe 1 · Comptes de ressources durables' }).waitFor()
    await expectNoSeriousViolation(page)

    await page.getByRole('button', { name: /^Supprimés \(\d+\)$/ }).click()
    await expect.poll(() => page.getByRole('button', { name: /^211 / }).count()).toBe(0)
    const rows = await page.getByRole('button', { name: /Supprimé$/ }).count()
    expect(rows).toBeGreaterThan(10)
    await expect.poll(() => page.getByRole('status').textContent()).toBe(`${rows} changement(s)`)
    await expectNoSeriousViolation(page)

    await page.getByRole('button', { name: /^201 Frais d'établissement/ }).click()
    await page.waitForURL('**/reference/changements-2017/201')
    expect(pathOf(page)).toBe('/reference/changements-2017/201')
    await page.getByText('Compte supprimé en 2017 · Classe 2').waitFor()
    await page.getByText('Supprimé, sans compte qui le remplace').waitFor()
    await page.getByRole('heading', { name: 'Comptes du plan révisé' }).waitFor()
    await expectNoSeriousViolation(page)
    await page.getByRole('button', { name: /^6324 / }).click()
    await page.waitForURL('**/reference/comptes/acc-6324')
    await context.close()
  })
  test('searching "crédit-bail" finds the location-acquisition accounts, then the 2001 ones and their explanation', async () => {
    const { page, context } = await openApp(browser, { path: '/search', width, height })
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill('crédit-bail')
    const former = page.getByRole('region', { name: 'Ancien plan (2001)' })
    await former.waitFor()
    const groups = await page
      .locator('section[aria-label]')
      .evaluateAll((s) => s.map((e) => e.getAttribute('aria-label')))
    expect(groups.slice(0, 2)).toEqual(['Comptes', 'Ancien plan (2001)'])
    const accounts = await page.getByRole('region', { name: 'Comptes' }).locator('li .open').allInnerTexts()
    expect(
      accounts.some((row) => /^172\s+Dettes de location-acquisition \/ crédit-bail immobilier$/.test(row)),
    ).toBe(true)
    await expectNoSeriousViolation(page)
    await former.getByRole('button', { name: /^17 Dettes de crédit-bail et contrats assimilés/ }).click()
    await page.waitForURL('**/reference/changements-2017/17')
    await page.getByText('Intitulé modifié en 2017 · Classe 1').waitFor()
    await page.getByRole('heading', { name: 'Ce qui change pour les écritures' }).waitFor()
    await expectNoSeriousViolation(page)

    await gotoApp(page, '/search')
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill('charges immobilisées')
    await former.getByRole('button', { name: /^20 Charges immobilisées\s+Compte supprimé en 2017/ }).click()
    await page.waitForURL('**/reference/changements-2017/20')
    await context.close()
  })
})
