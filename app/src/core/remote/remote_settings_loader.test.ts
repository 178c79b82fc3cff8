import type { JsonObject } from '@kontali/content-model/json/json_value'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { noCloudApp, CloudError, type CloudApp, type DocumentSnapshot } from '../platform/cloud/cloud_app'
import { memoryPreferences } from '../platform/preferences'
import {
  fetchTimeLimitMs,
  refreshIntervalMs,
  remoteSettingsKey,
  RemoteSettingsLoader,
} from './remote_settings_loader'

afterEach(() => {
  vi.useRealTimers()
})

/** A cloud whose "config/app" answers with each of `answers` in turn (a snapshot, an error, or never). */
function cloudAnswering(...answers: (JsonObject | null | Error | 'never')[]) {
  const get = vi.fn((path: string): Promise<DocumentSnapshot> => {
    expect(path).toBe('config/app')
    const answer = answers.shift()
    if (answer === 'never') return new Promise(() => undefined)
    if (answer instanceof Error) return Promise.reject(answer)
    if (answer === null || answer === undefined) return Promise.resolve({ exists: false, data: null })
    return Promise.resolve({ exists: true, data: answer })
  })
  const cloud: CloudApp = { ...noCloudApp, documents: { ...noCloudApp.documents, get } }
  return { cloud, get }
}

function loaderWith(cloud: CloudApp, cached?: string) {
  const preferences = memoryPreferences(cached === undefined ? {} : { [remoteSettingsKey]: cached })
  let now = 1_750_000_000_000
  const loader = new RemoteSettingsLoader(preferences, cloud, () => now)
  return { loader, preferences, advance: (ms: number) => (now += ms) }
}

const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('loadCached', () => {
  test.each([
    { cached: undefined, minBuild: 0 },
    { cached: '{"min_build": 40, "announcement_active": true}', minBuild: 40 },
    { cached: 'pas du JSON', minBuild: 0 },
    { cached: '[40]', minBuild: 0 },
  ])('cache $cached puts min_build $minBuild in force', async ({ cached, minBuild }) => {
    const { loader } = loaderWith(noCloudApp, cached)
    expect((await loader.loadCached()).minBuild).toBe(minBuild)
    expect(loader.current.minBuild).toBe(minBuild)
    expect(loader.changes).toBe(0)
  })
})

describe('refresh', () => {
  test('a fetch replaces the settings and the whole cache, keeping only plain values, and counts one change', async () => {
    const { cloud } = cloudAnswering(
      { min_build: 40, tags: ['a'], nested: { a: 1 }, gone: null, announcement_fr: 'Salut' },
      { latest_build: 45 },
    )
    const { loader, preferences, advance } = loaderWith(cloud, '{"announcement_active": true}')
    await loader.loadCached()
    const seen: number[] = []
    loader.subscribe(() => seen.push(loader.changes))
    expect((await loader.refresh())?.minBuild).toBe(40)
    expect(loader.current.announcementActive).toBe(false)
    expect(seen).toEqual([1])
    await flush()
    expect(JSON.parse(preferences.values.get(remoteSettingsKey) ?? '')).toEqual({
      min_build: 40,
      announcement_fr: 'Salut',
    })
    advance(refreshIntervalMs)
    await loader.refresh()
    await flush()
    expect(JSON.parse(preferences.values.get(remoteSettingsKey) ?? '')).toEqual({ latest_build: 45 })
    expect(loader.current.minBuild).toBe(0)
    expect(loader.changes).toBe(2)
  })

  test('at most one attempt in 10 minutes, even after a failure or while one runs', async () => {
    const { cloud, get } = cloudAnswering(new CloudError('unavailable', 'Service indisponible'), {
      min_build: 3,
    })
    const { loader, advance } = loaderWith(cloud)
    expect(await loader.refresh()).toBeUndefined()
    advance(refreshIntervalMs - 1)
    expect(await loader.refresh()).toBeUndefined()
    expect(get).toHaveBeenCalledTimes(1)
    advance(1)
    const running = loader.refresh()
    expect(await loader.refresh()).toBeUndefined()
    expect((await running)?.minBuild).toBe(3)
    expect(get).toHaveBeenCalledTimes(2)
  })

  test.each([
    { why: 'a missing document', answer: null },
    { why: 'a refused read', answer: new CloudError('permission-denied', 'Refusé') },
  ])('$why changes nothing', async ({ answer }) => {
    const { cloud } = cloudAnswering(answer)
    const { loader, preferences } = loaderWith(cloud, '{"min_build": 7}')
    await loader.loadCached()
    expect(await loader.refresh()).toBeUndefined()
    expect(loader.current.minBuild).toBe(7)
    expect(loader.changes).toBe(0)
    expect(preferences.values.get(remoteSettingsKey)).toBe('{"min_build": 7}')
  })

  test('a fetch without an answer gives up after 8 s', async () => {
    vi.useFakeTimers()
    const { cloud } = cloudAnswering('never')
    const { loader } = loaderWith(cloud)
    let result: unknown = 'pending'
    void loader.refresh().then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(fetchTimeLimitMs - 1)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeUndefined()
    expect(loader.changes).toBe(0)
  })

  test('a build without a cloud never fetches, and the cached copy stays in force', async () => {
    const get = vi.spyOn(noCloudApp.documents, 'get')
    const { loader } = loaderWith(noCloudApp, '{"min_build": 9}')
    await loader.loadCached()
    expect(await loader.refresh()).toBeUndefined()
    expect(get).not.toHaveBeenCalled()
    expect(loader.current.minBuild).toBe(9)
    get.mockRestore()
  })
})
