import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { memoryPreferences, type KeyValueStore } from '../platform/preferences'
import { AppTracker } from './app_tracker'

let server: Server
let endpoint: string
let received: { contentType: string | undefined; body: string }[]
let stall = false

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      received.push({ contentType: request.headers['content-type'], body })
      if (!stall) response.writeHead(204).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (typeof address !== 'object' || address === null) throw new Error('no port')
  endpoint = `http://127.0.0.1:${address.port}/track`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})
beforeEach(() => {
  received = []
  stall = false
})

const tracker = (preferences: KeyValueStore, at: string, target = endpoint) =>
  new AppTracker({
    endpoint: target,
    os: 'android',
    preferences,
    now: () => new Date(at),
    // The silent server is the only one to wait for this long.
    timeoutMs: stall ? 300 : 5000,
  })
const bodies = () => received.map((r) => r.body)

describe('sessions and the days they count', () => {
  test('first launch, same UTC day, then a later day', async () => {
    const preferences = memoryPreferences()
    await tracker(preferences, '2026-12-20T09:15:00Z').session()
    expect(bodies()).toEqual([
      '{"event":"active","os":"android","new":true}',
      '{"event":"session","os":"android","hour":9}',
    ])
    expect(received.every((r) => r.contentType === 'application/json')).toBe(true)

    received = []
    await tracker(preferences, '2026-12-20T23:59:00Z').session()
    expect(bodies()).toEqual(['{"event":"session","os":"android","hour":23}'])

    received = []
    await tracker(preferences, '2026-12-21T00:01:00Z').session()
    expect(bodies()).toEqual([
      '{"event":"active","os":"android","new":false}',
      '{"event":"session","os":"android","hour":0}',
    ])
    expect(Object.fromEntries(preferences.values)).toEqual({
      tracker_last_active: '2026-12-21',
      tracker_seen_before: 'true',
    })
  })

  test('the UTC day decides: 00:30 at UTC+1 on the 21st is still the 20th', async () => {
    const preferences = memoryPreferences({ tracker_last_active: '2026-12-20', tracker_seen_before: 'true' })
    await tracker(preferences, '2026-12-21T00:30:00+01:00').session()
    expect(bodies()).toEqual(['{"event":"session","os":"android","hour":23}'])
  })

  test.each([
    { why: 'nothing listens', target: 'http://127.0.0.1:1/track' },
    { why: 'the answer never comes', target: undefined },
  ])('when $why, the day is still marked and the session ends without an error', async ({ target }) => {
    stall = target === undefined
    const preferences = memoryPreferences()
    await expect(tracker(preferences, '2026-12-20T10:00:00Z', target).session()).resolves.toBeUndefined()
    expect(preferences.values.get('tracker_last_active')).toBe('2026-12-20')
  })

  test('preferences that fail skip the rest silently', async () => {
    const broken: KeyValueStore = { ...memoryPreferences(), get: () => Promise.reject(new Error('quota')) }
    await expect(tracker(broken, '2026-12-20T10:00:00Z').session()).resolves.toBeUndefined()
    expect(received).toEqual([])
  })
})

test('a crash carries only its name and the platform; a property named like a key replaces its value', async () => {
  const t = tracker(memoryPreferences(), '2026-12-20T10:00:00Z')
  await t.send('crash')
  await t.send('session', { os: 'ios', hour: 3 })
  expect(bodies()).toEqual(['{"event":"crash","os":"android"}', '{"event":"session","os":"ios","hour":3}'])
})
