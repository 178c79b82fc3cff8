import { createStore } from 'jotai'
import { describe, expect, test, vi } from 'vitest'
import { memoryPreferences } from '../core/platform/preferences'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { AppStateStore } from '../data/local_store/app_state_store'
import {
  appStateNotifierProvider,
  appStateStoreProvider,
  contentGraphProvider,
  contentOtaProvider,
  parseBuildNumber,
} from './providers'

describe('providers', () => {
  test('the state store must be set by start-up; the notifier is created once from it', async () => {
    const store = createStore()
    expect(() => store.get(appStateNotifierProvider)).toThrow("appStateStoreProvider n'est pas initialisé")
    store.set(appStateStoreProvider, await AppStateStore.create(memoryPreferences()))
    expect(store.get(appStateNotifierProvider)).toBe(store.get(appStateNotifierProvider))
  })

  test('refreshing the content graph reloads it from the same updater', async () => {
    const load = vi
      .spyOn(ContentLoader, 'load')
      .mockImplementation(() => Promise.resolve(new ContentGraph([], [], [], [], [])))
    const store = createStore()
    const ota = await store.get(contentOtaProvider)
    const installed = vi.spyOn(ota, 'installed')
    const first = await store.get(contentGraphProvider)
    store.set(contentGraphProvider)
    const second = await store.get(contentGraphProvider)
    expect(second).not.toBe(first)
    expect(await store.get(contentOtaProvider)).toBe(ota)
    expect(installed).toHaveBeenCalledTimes(2)
    expect(load).toHaveBeenCalledTimes(2)
    load.mockRestore()
  })

  test.each([
    { text: '118', build: 118 },
    { text: '12a', build: 0 },
    { text: '', build: 0 },
    { text: undefined, build: 0 },
    { text: '-3', build: 0 },
  ])('build number "$text" → $build', ({ text, build }) => {
    expect(parseBuildNumber(text)).toBe(build)
  })
})
