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

type Box = { x: number; y: number; width: number; height: number }

const shortcutBoxes = async (page: Page): Promise<Box[]> => {
  const cards = page.getByRole('region', { name: 'Raccourcis' }).getByRole('button')
  await cards.first().waitFor()
  const boxes: Box[] = []
  for (const card of await cards.all()) {
    const box = await card.boundingBox()
    if (box) boxes.push(box)
  }
  return boxes
}
const searchBarLeft = async (page: Page) =>
  (await page.getByRole('button', { name: 'Compte, article, mot…' }).boundingBox())?.x ?? Number.NaN

describe('the home screen', () => {
  test('767 wide: a two-column grid of cells 2.2 times as wide as high, 12 apart, padding 16', async () => {
    const { page, context } = await openApp(browser, { width: 767, height: 900 })
    const boxes = await shortcutBoxes(page)
    expect(boxes.map((b) => b.y)).toEqual([boxes[0]?.y, boxes[0]?.y, boxes[2]?.y, boxes[2]?.y])
    for (const box of boxes) expect(box.width / box.height).toBeCloseTo(2.2, 1)
    expect((boxes[1]?.x ?? 0) - ((boxes[0]?.x ?? 0) + (boxes[0]?.width ?? 0))).toBeCloseTo(12, 0)
    expect(await searchBarLeft(page)).toBeCloseTo(16, 0)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  test('768 wide: wrapping rows of two, 16 apart, at least 104 high, padding 24', async () => {
    const { page, context } = await openApp(browser, { width: 768, height: 900 })
    const boxes = await shortcutBoxes(page)
    expect(boxes.map((b) => b.y)).toEqual([boxes[0]?.y, boxes[0]?.y, boxes[2]?.y, boxes[2]?.y])
    for (const box of boxes) expect(box.height).toBeGreaterThanOrEqual(104)
    expect((boxes[1]?.x ?? 0) - ((boxes[0]?.x ?? 0) + (boxes[0]?.width ?? 0))).toBeCloseTo(16, 0)
    // The rail takes the left of the screen at this width: padding is measured from the page.
    const mainLeft = (await page.getByRole('main').boundingBox())?.x ?? 0
    expect((await searchBarLeft(page)) - mainLeft).toBeCloseTo(24, 0)
    await context.close()
  })

  test('a phone at 160 % text stacks the shortcuts in one column', async () => {
    const { page, context } = await openApp(browser, { state: { text_scale_percent: 160 } })
    const boxes = await shortcutBoxes(page)
    expect(new Set(boxes.map((b) => b.x)).size).toBe(1)
    expect(new Set(boxes.map((b) => b.y)).size).toBe(4)
    await context.close()
  })

  // Beside the extended rail, 1280 leaves the list 992 wide: under the 1000 that the side-by-side block needs.
  test.each([
    { width: 1280, height: 800, sideBySide: false },
    { width: 1440, height: 900, sideBySide: true },
  ])(
    '$width × $height: side by side $sideBySide; the resume card opens the last reading',
    async ({ width, height, sideBySide }) => {
      const history = [
        {
          content_type: 'account',
          content_id: 'acc-601',
          title: 'Achats de marchandises',
          number: '601',
          viewed_at: '2026-03-01T08:00:00.000',
        },
      ]
      const { page, context } = await openApp(browser, { width, height, state: { history } })
      const shortcuts = await page.getByRole('region', { name: 'Raccourcis' }).boundingBox()
      const resume = page.getByRole('button', { name: /Reprendre la lecture/ })
      const cards = await resume.boundingBox()
      if (sideBySide) {
        // The rows sit inside their cards' 1 px border.
        expect(cards?.y).toBeCloseTo(shortcuts?.y ?? 0, -1)
        expect((shortcuts?.width ?? 0) / (cards?.width ?? 1)).toBeCloseTo(1.5, 1)
      } else {
        expect(cards?.y).toBeGreaterThan((shortcuts?.y ?? 0) + (shortcuts?.height ?? 0))
        expect(cards?.width).toBeCloseTo(shortcuts?.width ?? 0, -1)
      }
      expect(await seriousViolations(page)).toEqual([])
      await resume.click()
      await page.waitForURL('**/reference/comptes/acc-601')
      await context.close()
    },
  )
})
