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

const path = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

async function expectNoSeriousViolation(page: Page) {
  expect(await seriousViolations(page)).toEqual([])
}

const cssColor = (page: Page, selector: string, property: 'backgroundColor' | 'color') =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el)[p as 'color'], property)

describe.each([
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
])('reference reading on a $name ($width × $height)', ({ width, height }) => {
  test('hub → full view → a class → an account → its next neighbour → back to the chart', async () => {
    const { page, context } = await openApp(browser, { path: '/reference', width, height })
    await page.getByRole('button', { name: /Vue complète/ }).click()
    await page.waitForURL('**/reference/accounts?view=full')
    await expectNoSeriousViolation(page)
    await page.getByRole('button', { name: /^6 / }).click()
    await expect
      .poll(() => page.getByRole('button', { name: /^60 / }).getAttribute('aria-expanded'))
      .toBe('false')
    await page.getByRole('button', { name: 'Lire le compte 60', exact: true }).click()
    await page.getByRole('heading', { name: 'Compte 60', level: 1 }).waitFor()
    await page.getByRole('heading', { name: 'Sous-comptes' }).waitFor()
    await expectNoSeriousViolation(page)
    await page.getByRole('button', { name: 'Suivant : compte 61' }).click()
    await page.getByRole('heading', { name: 'Compte 61', level: 1 }).waitFor()
    expect(path(page)).toBe('/reference/comptes/acc-61')
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.waitForURL('**/reference/accounts?view=full')
    await page.getByRole('heading', { name: 'Plan comptable', level: 1 }).waitFor()
    await context.close()
  })

  test('star an account, find it in the library, remove it there: its star is outlined again', async () => {
    const { page, context } = await openApp(browser, { path: '/reference/comptes/acc-601', width, height })
    await page.getByRole('button', { name: 'Ajouter le compte 601 aux favoris' }).click()
    await page.getByRole('button', { name: 'Retirer le compte 601 des favoris' }).waitFor()
    await gotoApp(page, '/library?tab=favorites')
    await page.getByText('Achats de marchandises').waitFor()
    await expectNoSeriousViolation(page)
    await page.getByRole('button', { name: 'Retirer Achats de marchandises des favoris' }).click()
    await page.getByText('Aucun favori pour le moment').waitFor()
    await gotoApp(page, '/reference/comptes/acc-601')
    await page.getByRole('button', { name: 'Ajouter le compte 601 aux favoris' }).waitFor()
    await context.close()
  })

  test('a text, then "Suivant" through the texts; a statement as a table', async () => {
    const { page, context } = await openApp(browser, { path: '/reference?tab=textes', width, height })
    await page.getByRole('button', { name: /Présentation de l'Acte uniforme/ }).click()
    await page.getByRole('heading', { name: "Présentation de l'Acte uniforme", level: 1 }).waitFor()
    await expectNoSeriousViolation(page)
    await page.getByRole('button', { name: 'Suivant' }).click()
    await page.waitForURL('**/reference/textes/audcif-t1')
    await page.getByRole('button', { name: 'Suivant' }).click()
    await page.waitForURL('**/reference/textes/audcif-t1-c1')
    await page.getByRole('button', { name: 'Précédent' }).waitFor()
    await gotoApp(page, '/reference?tab=etats')
    await page.getByRole('button', { name: /Bilan : actif \(système normal\)/ }).click()
    await page.getByRole('heading', { name: 'Bilan : actif (système normal)', level: 1 }).waitFor()
    await expectNoSeriousViolation(page)
    await page.getByRole('button', { name: 'Tableau' }).click()
    const table = page.getByRole('table')
    await table.waitFor()
    expect(await table.getByRole('columnheader').allInnerTexts()).toEqual(['Code', 'Libellé'])
    await expectNoSeriousViolation(page)
    await context.close()
  })

  test('sepia and 200 % from the reading comfort sheet change the reader at once, not the top bar', async () => {
    const { page, context } = await openApp(browser, { path: '/reference/comptes/acc-601', width, height })
    const paragraph = page.locator('section[aria-label="Texte de référence"] p').first()
    await paragraph.waitFor()
    const barBefore = await cssColor(page, 'header', 'backgroundColor')
    await page.getByRole('button', { name: 'Confort de lecture' }).click()
    const sheet = page.getByRole('dialog', { name: 'Confort de lecture' })
    await expectNoSeriousViolation(page)
    await sheet.getByRole('button', { name: 'Sépia' }).click()
    await expect
      .poll(() => cssColor(page, '[data-reader-theme="sepia"]', 'backgroundColor'))
      .toBe('rgb(244, 236, 216)')
    const sizeAt100 = await paragraph.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(sizeAt100).toBe(17)
    for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: 'Agrandir' }).click()
    await sheet.getByText('Taille du texte : 200%').waitFor()
    expect(await sheet.getByRole('button', { name: 'Agrandir' }).isDisabled()).toBe(true)
    await expect.poll(() => paragraph.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(34)
    expect(await cssColor(page, 'header', 'backgroundColor')).toBe(barBefore)
    expect(barBefore).toBe('rgb(255, 255, 255)')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    // The choice is stored: a reload opens in sepia at 200 %.
    await page.reload()
    await expect
      .poll(() => cssColor(page, '[data-reader-theme="sepia"]', 'backgroundColor'))
      .toBe('rgb(244, 236, 216)')
    await expectNoSeriousViolation(page)
    await context.close()
  })

  test('report an error and see "Signalement reçu"', async () => {
    const { page, context } = await openApp(browser, { path: '/reference/comptes/acc-601', width, height })
    await page.getByRole('button', { name: "Plus d'options" }).click()
    await page.getByRole('menuitem', { name: 'Signaler une erreur' }).click()
    const sheet = page.getByRole('dialog', { name: 'Signaler un problème' })
    expect(await sheet.getByRole('button', { name: 'Envoyer' }).isDisabled()).toBe(true)
    await expectNoSeriousViolation(page)
    await sheet.getByLabel('Texte incorrect').check()
    await sheet.getByLabel('Commentaire (facultatif)').fill('Le libellé du compte diffère.')
    await sheet.getByRole('button', { name: 'Envoyer' }).click()
    await sheet.getByText('Signalement reçu').waitFor()
    await sheet.getByText('Référence : cc-601').waitFor()
    await sheet.getByRole('button', { name: 'Fermer' }).click()
    await sheet.waitFor({ state: 'detached' })
    await context.close()
  })
})

test('a long chart renders only the rows near the screen, and scrolling reaches its end', async () => {
  const { page, context } = await openApp(browser, { path: '/reference/accounts?view=full' })
  const rows = page.locator('ul[aria-label="Comptes"] li')
  await rows.first().waitFor()
  for (const reference of ['4', '6', '40', '41', '42', '44', '46', '47', '60', '62', '63', '64', '66']) {
    await page.getByRole('button', { name: new RegExp(`^${reference} `) }).click()
  }
  const shown = await rows.count()
  expect(shown).toBeGreaterThan(10)
  expect(shown).toBeLessThan(60)
  // The page scrolls inside the shell, between its bars.
  await page.evaluate(() => {
    const scroller = document.querySelector('main')?.parentElement
    scroller?.scrollTo(0, scroller.scrollHeight)
  })
  await page.getByRole('button', { name: /^9 / }).waitFor()
  await context.close()
})

test.each([
  { width: 1280, height: 800, text: 100 },
  { width: 1920, height: 1080, text: 100 },
  { width: 1920, height: 1080, text: 150 },
])(
  'on $width × $height at $text %, running text keeps a reading measure, centred',
  async ({ width, height, text }) => {
    const { page, context } = await openApp(browser, {
      path: '/reference/comptes/acc-601',
      width,
      height,
      state: { text_scale_percent: text },
    })
    const paragraph = page.locator('section[aria-label="Texte de référence"] .paragraph').first()
    await paragraph.waitFor()
    const { charsPerLine, leftGap, rightGap } = await paragraph.evaluate((el) => {
      // The paragraph's text on one line gives the average width of a character in its font.
      const probe = document.createElement('span')
      probe.style.cssText = `white-space:nowrap;font:${getComputedStyle(el).font}`
      probe.textContent = el.textContent
      document.body.append(probe)
      const perChar = probe.getBoundingClientRect().width / (el.textContent?.length ?? 1)
      probe.remove()
      const card = el.closest('section')?.getBoundingClientRect()
      const main = document.querySelector('main')?.getBoundingClientRect()
      return {
        charsPerLine: el.getBoundingClientRect().width / perChar,
        leftGap: (card?.left ?? 0) - (main?.left ?? 0),
        rightGap: (main?.right ?? 0) - (card?.right ?? 0),
      }
    })
    expect(charsPerLine).toBeGreaterThan(60)
    expect(charsPerLine).toBeLessThan(82)
    expect(Math.abs(leftGap - rightGap)).toBeLessThan(2)
    await context.close()
  },
)
