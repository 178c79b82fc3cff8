/*
 * Renders pages of the app in Chromium and measures them, to prove that large or long text is
 * neither cut nor covered by its neighbours. One browser serves all the tests, while each page is
 * opened in a context of its own, so no stored state passes between them. A test seeds the learner
 * state that leads to the layout it wants, waits for an element that shows the page is drawn, then
 * compares boxes or scroll sizes. Accessibility checks come after the measurements, on the same
 * rendered page.
 */
import type { Browser, Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { launchBrowser, openApp, seriousViolations } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // This also ends the contexts of tests that failed before reaching their own close.
  await browser.close()
})

type Box = { x: number; y: number; width: number; height: number }

/**
 * Playwright gives null for an element that is not visible. Throwing here makes a hidden element
 * fail the test instead of feeding a comparison with missing numbers.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not laid out')
  return box
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0 and width
 * 120, and b at x 120, the test 120 < 120 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Whether the element's text runs past its box: cut, or spilling into what lies beside it. */
const isCut = (locator: Locator) =>
  locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)

/** A stored session of `ids` (the first ones real exercises), at its first question. */
function sessionOf(ids: string[], correction: 'afterEach' | 'end' = 'afterEach') {
  // The id must stay "s1", since the test paths name it in /learn/session/s1/question/0. With no
  // answers and index 0, the session stands at its first question, and `size` follows the number
  // of ids.
  return {
    sessions: [
      {
        id: 's1',
        mode: 'practice',
        theme: 'all',
        level: 'adapted',
        size: ids.length,
        correction_mode: correction,
        exercise_ids: ids,
        current_index: 0,
        answers: [],
        status: 'inProgress',
        started_at: '2026-01-15T10:00:00.000',
      },
    ],
  }
}

// No width or height is passed here, so the 360 × 740 comes from the defaults of openApp; changing
// those defaults changes what these tests prove.
describe('at large text on a phone (360 × 740)', () => {
  test('200 %: the bottom bar labels stay apart and whole; the app bar title wraps rather than being cut', async () => {
    const { page, context } = await openApp(browser, {
      path: '/reference/accounts',
      state: { text_scale_percent: 200 },
    })
    const labels = page.locator('.MuiBottomNavigationAction-label')
    await labels.first().waitFor()
    // Promise.all keeps the order of the indexes, so neighbours in `boxes` are neighbours in the
    // bar. boxOf throws rather than leaving a gap, which is what makes the `!` below sound.
    const boxes = await Promise.all([0, 1, 2].map((i) => boxOf(labels.nth(i))))
    expect(overlap(boxes[0]!, boxes[1]!) || overlap(boxes[1]!, boxes[2]!)).toBe(false)
    for (let i = 0; i < 3; i++) expect(await isCut(labels.nth(i))).toBe(false)
    const title = page.getByRole('heading', { name: 'Plan comptable', level: 1 })
    expect(await isCut(title)).toBe(false)
    for (const view of ['Complet', 'Classes', 'Groupes'])
      expect(await isCut(page.getByRole('button', { name: view, exact: true }))).toBe(false)
    // A title can hold its text whole and still run off the screen, which isCut cannot see. The
    // right edge is therefore checked too: x 56 with width 304 ends at 360 and passes, one pixel
    // more fails.
    expect((await boxOf(title)).x + (await boxOf(title)).width).toBeLessThanOrEqual(360)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  test('200 %: "Question 1 sur 60" is whole in the question bar', async () => {
    // One real exercise and 59 made-up ids give 60 in all, the total the title must show. Only the
    // first question is opened, so only that id has to exist in the content.
    const ids = ['ex-org-008', ...Array.from({ length: 59 }, (_, i) => `absent-${i}`)]
    const { page, context } = await openApp(browser, {
      path: '/learn/session/s1/question/0',
      state: { text_scale_percent: 200, ...sessionOf(ids) },
    })
    const title = page.getByRole('heading', { name: 'Question 1 sur 60', level: 1 })
    await title.waitFor()
    expect(await isCut(title)).toBe(false)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  test('125 %: "Compte 601" is whole in the reader bar', async () => {
    const { page, context } = await openApp(browser, {
      path: '/reference/comptes/acc-601',
      state: { text_scale_percent: 125 },
    })
    const title = page.getByRole('heading', { name: 'Compte 601', level: 1 })
    await title.waitFor()
    expect(await isCut(title)).toBe(false)
    await context.close()
  })
})

describe('on a phone (360 × 740)', () => {
  test('a matching question shows a long chosen answer whole, on as many lines as it needs', async () => {
    const { page, context } = await openApp(browser, {
      path: '/learn/session/s1/question/0',
      state: sessionOf(['ex-fonc-024']),
    })
    const row = page.getByRole('combobox', { name: "Honoraires d'un avocat" })
    await row.selectOption('6324 Honoraires des professions réglementées')
    // The select's parent is searched for a direct child span, so the match is the text drawn
    // beside the select and not the option of the same wording inside it.
    const shown = row.locator('..').locator(':scope > span', { hasText: '6324 Honoraires' })
    expect(await isCut(shown)).toBe(false)
    expect((await boxOf(shown)).x + (await boxOf(shown)).width).toBeLessThanOrEqual(360)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  test('multiple-choice feedback marks the right options and the wrong one chosen', async () => {
    const { page, context } = await openApp(browser, {
      path: '/learn/session/s1/question/0',
      state: sessionOf(['ex-org-008']),
    })
    await page.getByRole('checkbox', { name: 'Le Plan comptable général OHADA' }).check()
    await page.getByRole('checkbox', { name: 'Le code général des impôts' }).check()
    await page.getByRole('button', { name: 'Valider ma réponse' }).click()
    await page.getByRole('heading', { name: 'Réponse incorrecte' }).waitFor()
    // count() does not wait, hence the wait for the heading above. Two options were ticked and one
    // is marked wrong, so the second right mark belongs to an option the learner left unticked.
    expect(await page.getByRole('img', { name: 'Bonne réponse' }).count()).toBe(2)
    expect(await page.getByRole('img', { name: 'Réponse choisie, fausse' }).count()).toBe(1)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  test('a journal entry is one compact table with Débit and Crédit columns, within the reading measure', async () => {
    // The viewport is fixed when a context is created, so each width gets a fresh one.
    for (const { width, height } of [
      { width: 360, height: 740 },
      { width: 1280, height: 800 },
    ]) {
      const { page, context } = await openApp(browser, { path: '/reference/comptes/acc-601', width, height })
      // Other tables may stand on the page; only those with a Débit column header are kept.
      const table = page.getByRole('table').filter({ has: page.getByRole('columnheader', { name: 'Débit' }) })
      await table.first().waitFor()
      // The comparison covers order and length, so an additional column fails as surely as a
      // missing one.
      expect(await table.first().getByRole('columnheader').allInnerTexts()).toEqual([
        'Compte',
        'Débit',
        'Crédit',
      ])
      expect(await isCut(table.first())).toBe(false)
      expect(await seriousViolations(page)).toEqual([])
      await context.close()
    }
  })

  test('the "déductif" chip sits beside its line, and the sepia switch beside its description', async () => {
    const statement = await openApp(browser, { path: '/reference/etats/bilan-actif-sn' })
    const chip = statement.page.getByText('déductif', { exact: true }).first()
    await chip.waitFor()
    const line = statement.page.getByText(/^AMORT\. et DÉPRÉC\./).first()
    expect(overlap(await boxOf(chip), await boxOf(line))).toBe(false)
    expect(await seriousViolations(statement.page)).toEqual([])
    await statement.context.close()

    const settings = await openApp(browser, { path: '/profile/accessibility' })
    const toggle = settings.page.getByRole('switch', { name: 'Thème de lecture sépia' })
    const description = settings.page.getByText(/^Fond chaud et faible contraste/)
    await description.waitFor()
    // The box of the switch's parent is measured, so the comparison covers the wrapper around the
    // control and not just the element that carries the role.
    expect(overlap(await boxOf(toggle.locator('..')), await boxOf(description))).toBe(false)
    expect(await seriousViolations(settings.page)).toEqual([])
    await settings.context.close()
  })
})
