import { describe, expect, test, vi } from 'vitest'
import { memoryPreferences } from '../core/platform/preferences'
import type { OtaResult, OtaStatus } from '../data/content_loader/content_ota'
import { AppLifecycle, contentCheckKey } from './app_lifecycle'

const hour = 3_600_000

function lifecycle(options: { status?: OtaStatus; stored?: string; underTestRunner?: boolean } = {}) {
  let now = Date.parse('2026-12-20T08:00:00Z')
  const calls: string[] = []
  const preferences = memoryPreferences(options.stored ? { [contentCheckKey]: options.stored } : {})
  const gate = { held: Promise.resolve() }
  const recorded = (name: string) => () => {
    calls.push(name)
    return Promise.resolve()
  }
  const subject = new AppLifecycle({
    syncContent: async (): Promise<OtaResult> => {
      calls.push('sync')
      await gate.held
      return { status: options.status ?? 'current', contentVersion: 'b', message: '' }
    },
    rebuildContent: recorded('rebuild'),
    session: recorded('session'),
    refreshRemoteSettings: recorded('refresh'),
    preferences,
    now: () => new Date(now),
    underTestRunner: options.underTestRunner ?? false,
  })
  return {
    subject,
    calls,
    preferences,
    gate,
    check: () => subject._checkContent(),
    later: (ms: number) => (now += ms),
  }
}

describe('content checks', () => {
  test('the first runs at once; the next only six hours later; a check running already is not doubled', async () => {
    const { calls, check, later, preferences, gate } = lifecycle()
    let open = () => {}
    gate.held = new Promise((resolve) => (open = resolve))
    const first = check()
    await check()
    await vi.waitFor(() => expect(calls).toEqual(['sync']))
    open()
    await first
    expect(preferences.values.get(contentCheckKey)).toBe('2026-12-20T08:00:00.000Z')
    later(6 * hour - 1)
    await check()
    expect(calls).toEqual(['sync'])
    later(1)
    await check()
    expect(calls).toEqual(['sync', 'sync'])
  })

  test.each([
    { stored: '2026-12-20T03:00:00.000Z', checks: false, why: 'five hours ago, before a reload' },
    { stored: '2026-12-20T01:59:59.000Z', checks: true, why: 'over six hours ago' },
    { stored: '2027-01-01T00:00:00.000Z', checks: true, why: 'ahead of the clock' },
    { stored: 'hier', checks: true, why: 'unreadable' },
  ])('a stored check $why → checks: $checks', async ({ stored, checks }) => {
    const { calls, check } = lifecycle({ stored })
    await check()
    expect(calls.includes('sync')).toBe(checks)
  })

  test('under the test runner no check is made', async () => {
    const { calls, check } = lifecycle({ underTestRunner: true })
    await check()
    expect(calls).toEqual([])
  })
})

describe('returns to the foreground', () => {
  test('an installed update is put in use at the next return only, once; settings and a session each time', async () => {
    const { subject, calls, check } = lifecycle({ status: 'updated' })
    await check()
    expect(subject._contentUpdated).toBe(true)
    expect(calls).toEqual(['sync'])
    calls.length = 0
    subject.resumed()
    expect(calls).toEqual(['rebuild', 'refresh', 'session'])
    expect(subject._contentUpdated).toBe(false)
    calls.length = 0
    subject.resumed()
    expect(calls).toEqual(['refresh', 'session'])
  })

  test('a sync that is not an update leaves the content alone', async () => {
    const { subject, calls, check } = lifecycle({ status: 'failed' })
    await check()
    subject.resumed()
    expect(calls).toEqual(['sync', 'refresh', 'session'])
  })
})
