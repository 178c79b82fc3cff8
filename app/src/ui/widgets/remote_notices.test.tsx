// @vitest-environment happy-dom
import type { JsonObject } from '@kontali/content-model/json/json_value'
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { noCloudApp, type CloudApp } from '../../core/platform/cloud/cloud_app'
import { memoryPreferences } from '../../core/platform/preferences'
import { refreshIntervalMs, RemoteSettingsLoader } from '../../core/remote/remote_settings_loader'
import { remoteSettingsLoaderProvider } from '../../state/providers'
import { RemoteNotices } from './remote_notices'
import { renderWidget } from './test_app'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The notices over a cloud whose "config/app" holds `document` (which the test may change between
 * refreshes); the app's build is 1 here.
 */
async function noticesWith(document: JsonObject) {
  let data = document
  const cloud: CloudApp = {
    ...noCloudApp,
    documents: { ...noCloudApp.documents, get: () => Promise.resolve({ exists: true, data }) },
  }
  let now = 1_750_000_000_000
  const loader = new RemoteSettingsLoader(memoryPreferences(), cloud, () => now)
  const { store, container } = await renderWidget(<RemoteNotices />)
  act(() => store.set(remoteSettingsLoaderProvider, loader))
  expect(container.textContent).toBe('')
  await act(() => loader.refresh())
  /** The operators change the document; the next refresh of the app, 10 minutes later, reads it. */
  const nextRefresh = async (changed: JsonObject) => {
    data = changed
    now += refreshIntervalMs
    await act(() => loader.refresh())
  }
  return Object.assign(container, { nextRefresh })
}

const banners = () => screen.queryAllByRole('status')

test('a build below min_build: the mandatory banner, its update button, and no close button', async () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  await noticesWith({ min_build: 2, update_url_android: 'https://store.example/kontali' })
  const [update] = banners()
  expect(update?.textContent).toContain('Une mise à jour est nécessaire.')
  expect(within(update as HTMLElement).queryByRole('button', { name: 'Fermer' })).toBeNull()
  await userEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }))
  expect(open).toHaveBeenCalledWith('https://store.example/kontali', '_blank', 'noopener,noreferrer')
})

test('an optional update banner closes; the announcement after it stays, without a close button', async () => {
  await noticesWith({
    latest_build: 2,
    update_url_android: 'http://store.example/kontali',
    announcement_active: true,
    announcement_fr: 'Nouvelle session d’examen le 3 mai',
  })
  expect(banners().map((b) => b.textContent)).toEqual([
    'Une nouvelle version est disponible.',
    'Nouvelle session d’examen le 3 mai',
  ])
  expect(screen.queryByRole('button', { name: 'Mettre à jour' })).toBeNull()
  await userEvent.click(screen.getByRole('button', { name: 'Fermer' }))
  expect(banners().map((b) => b.textContent)).toEqual(['Nouvelle session d’examen le 3 mai'])
  expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull()
})

test('settings that ask nothing of this build take no space', async () => {
  const container = await noticesWith({ min_build: 1, latest_build: 1, announcement_active: false })
  expect(container.innerHTML).toBe('')
})

test('the update text the operators wrote in French is shown as given, not the built-in one', async () => {
  await noticesWith({
    min_build: 2,
    update_message_fr: 'Version 2 : la correction des exercices est revue.',
    update_message_en: 'Version 2 is out.',
  })
  expect(banners().map((b) => b.textContent)).toEqual(['Version 2 : la correction des exercices est revue.'])
})

test('a shown announcement takes its new text, then goes, at the refreshes after the operators’ changes', async () => {
  const notices = await noticesWith({
    announcement_active: true,
    announcement_fr: 'Examen blanc le 3 mai',
    announcement_en: 'Mock exam on 3 May',
  })
  expect(banners().map((b) => b.textContent)).toEqual(['Examen blanc le 3 mai'])
  await notices.nextRefresh({
    announcement_active: true,
    announcement_fr: 'Examen blanc reporté au 10 mai',
    announcement_en: 'Mock exam on 3 May',
  })
  expect(banners().map((b) => b.textContent)).toEqual(['Examen blanc reporté au 10 mai'])
  await notices.nextRefresh({ announcement_active: false, announcement_fr: 'Examen blanc reporté au 10 mai' })
  expect(notices.innerHTML).toBe('')
})
