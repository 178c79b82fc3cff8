import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startCloudService, type CloudService } from './cloud_service'
import { gotoApp, launchBrowser, openApp } from './harness'

let browser: Browser
let workDir: string
let appDist: string
let cloud: CloudService

beforeAll(async () => {
  // A copy of the built app, so that the journey can publish a changed build of its own.
  workDir = await mkdtemp(join(tmpdir(), 'kontali-offline-'))
  appDist = join(workDir, 'app')
  await cp(join(import.meta.dirname, '..', 'dist'), appDist, { recursive: true })
  cloud = await startCloudService({ env: { KONTALI_APP_DIST: appDist } })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await cloud?.close()
  await rm(workDir, { recursive: true, force: true })
})

const heading = (page: Page, name: string | RegExp, level = 1) =>
  page.getByRole('heading', { name, level }).first()

test('after one visit every page opens offline with the learner state; back online a new build is offered', async () => {
  const { context, page } = await openApp(browser, {
    baseUrl: cloud.baseUrl,
    path: '/reference/comptes/acc-601',
    serviceWorkers: 'allow',
  })
  await page.getByRole('button', { name: 'Ajouter le compte 601 aux favoris' }).click()
  // The worker has installed its copy of the app and controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  await context.setOffline(true)
  await page.reload()
  await page.locator('header').first().waitFor()
  // Each page as a learner opens it from an address, with what it draws from the content.
  for (const [path, shown] of [
    ['/', page.getByRole('navigation', { name: 'Navigation principale' })],
    ['/reference', page.getByRole('button', { name: /Vue complète/ })],
    ['/reference/accounts', page.getByRole('button', { name: /^6 / })],
    ['/learn', page.getByRole('button', { name: 'Commencer', exact: true })],
  ] as const) {
    await gotoApp(page, path)
    await shown.first().waitFor()
  }
  await gotoApp(page, '/reference/comptes/acc-601')
  await heading(page, /601/).waitFor()
  // The star set before going offline is still there.
  await page.getByRole('button', { name: 'Retirer le compte 601 des favoris' }).waitFor()

  await gotoApp(page, '/learn')
  await page.getByRole('button', { name: 'Commencer', exact: true }).click()
  await page.getByRole('button', { name: 'Commencer', exact: true }).click()
  await page.waitForURL(/\/learn\/session\/s_\d+\/question\/0$/)
  await heading(page, 'Question 1 sur 3').waitFor()
  expect(await page.evaluate(() => navigator.onLine)).toBe(false)

  // A new build is published while the phone is offline; it is offered once the network is back.
  await cloud.stop()
  await appendFile(join(appDist, 'sw.js'), '\n// a new build\n')
  await cloud.start()
  expect(await page.getByText('Une nouvelle version est disponible.').count()).toBe(0)
  await context.setOffline(false)
  await page.getByText('Une nouvelle version est disponible.').waitFor()
  await page.getByRole('button', { name: 'Recharger' }).click()
  await page.waitForEvent('load')
  await heading(page, 'Question 1 sur 3').waitFor()
  expect(await page.getByText('Une nouvelle version est disponible.').count()).toBe(0)
  await context.close()
})
