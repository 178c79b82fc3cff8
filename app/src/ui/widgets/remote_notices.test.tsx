// @vitest-environment happy-dom
import type { JsonObject } from '@kontali/content-model/json/json_value'
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { noCloudApp, type CloudApp } from '../../core/platform/cloud/cloud_app'
import { memoryPreferences } from '../../core/platform/preferences'
import { RemoteSettingsLoader } from '../../core/remote/remote_settings_loader'
import { remoteSettingsLoaderProvider } from '../../state/providers'
import { RemoteNotices } from './remote_notices'
import { renderWidget } from './test_app'

afterEach(() => {
  vi.restoreAllMocks()
})

/** The notices over a cloud whose "config/app" holds `document`; the app's build is 1 here. */
async function noticesWith(document: JsonObject) {
  const cloud: CloudApp = {
    ...noCloudApp,
    documents: { ...noCloudApp.documents, get: () => Promise.resolve({ exists: true, data: document }) },
  }
  const loader = new RemoteSettingsLoader(memoryPreferences(), cloud)
  const { store, container } = await renderWidget(<RemoteNotices />)
  act(() => store.set(remoteSettingsLoaderProvider, loader))
  expect(container.textContent).toBe('')
  await act(() => loader.refresh())
  return container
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
