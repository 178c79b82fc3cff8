import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { cloudJourneys } from './cloud_journeys'
import { seriousViolations } from './harness'

const journeys = cloudJourneys()

/** The operators' command line, on the running service. */
async function settings(...args: string[]) {
  const result = await journeys.cloud.admin(['settings', ...args])
  expect(result.code, result.stderr).toBe(0)
}

const banner = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

// The app's build is at least 1 and far below 100000, the highest build operators can set.
test('min_build above the app: the mandatory update banner, without a close button', async () => {
  await settings('set', 'min_build=100000', 'update_url_android=https://store.example/kontali')
  for (const { width, height } of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    const { page, context } = await journeys.open({ width, height })
    const update = banner(page, 'Une mise à jour est nécessaire.')
    await update.waitFor()
    expect(await update.getByRole('button', { name: 'Fermer' }).count()).toBe(0)
    await update.getByRole('button', { name: 'Mettre à jour' }).waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  }
})

test('an optional update closes; an announcement shows; settings that ask nothing show nothing', async () => {
  await settings('unset', 'min_build', 'update_url_android')
  await settings(
    'set',
    'latest_build=100000',
    'announcement_active=true',
    'announcement_fr=Examen blanc national le 3 mai',
  )
  const { page, context } = await journeys.open()
  const update = banner(page, 'Une nouvelle version est disponible.')
  const announcement = banner(page, 'Examen blanc national le 3 mai')
  await update.waitFor()
  await announcement.waitFor()
  expect(await seriousViolations(page)).toEqual([])
  await update.getByRole('button', { name: 'Fermer' }).click()
  await update.waitFor({ state: 'detached' })
  expect(await announcement.isVisible()).toBe(true)
  expect(await announcement.getByRole('button').count()).toBe(0)
  await context.close()

  await settings('set', 'latest_build=1', 'announcement_active=false')
  const fresh = await journeys.open()
  // The fetch (once the first page is idle) has arrived once the cache holds it; then nothing is shown.
  await expect
    .poll(() => fresh.page.evaluate(() => localStorage.getItem('CapacitorStorage.remote_settings_v1')), {
      timeout: 15_000,
    })
    .toContain('"announcement_active":false')
  expect(await fresh.page.getByRole('status').count()).toBe(0)
  await fresh.context.close()
})

test('a device that shows a notice takes its change, then its withdrawal, at its next refresh', async () => {
  await settings(
    'set',
    'latest_build=100000',
    'update_message_fr=La version 2 corrige les exercices du chapitre 6.',
    'announcement_active=true',
    'announcement_fr=Examen blanc le 3 mai',
  )
  const { page, context } = await journeys.open()
  // The operators' own words, in French, rather than the app's built-in text.
  await banner(page, 'La version 2 corrige les exercices du chapitre 6.').waitFor()
  await banner(page, 'Examen blanc le 3 mai').waitFor()

  // Each launch is a refresh: the same device, opened again, reads the document as it is now.
  await settings('set', 'announcement_fr=Examen blanc reporté au 10 mai')
  await page.reload()
  await banner(page, 'Examen blanc reporté au 10 mai').waitFor({ timeout: 15_000 })

  await settings('set', 'announcement_active=false', 'latest_build=1')
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.remote_settings_v1')), {
      timeout: 15_000,
    })
    .toContain('"announcement_active":false')
  expect(await page.getByRole('status').count()).toBe(0)
  await context.close()
})
