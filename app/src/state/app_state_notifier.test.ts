import { describe, expect, test, vi } from 'vitest'
import { memoryPreferences, type KeyValueStore } from '../core/platform/preferences'
import { AppStateStore, appStateKey } from '../data/local_store/app_state_store'
import { Certificate, PracticeSession, UserProfile } from '../data/models/app_state'
import { DateTime } from '../data/models/date_time'
import { AppStateNotifier } from './app_state_notifier'

const at = DateTime.tryParse('2026-03-01T08:00:00.000') as DateTime
const session = (id: string, currentIndex = 0) =>
  new PracticeSession({
    id,
    mode: 'practice',
    theme: 'all',
    level: 'adapted',
    size: 5,
    correctionMode: 'afterEach',
    exerciseIds: ['e1'],
    currentIndex,
    answers: [],
    status: 'inProgress',
    startedAt: at,
    completedAt: undefined,
  })

async function notifierWith(
  stored?: string,
  preferences: KeyValueStore & { values: Map<string, string> } = memoryPreferences(),
) {
  if (stored !== undefined) preferences.values.set(appStateKey, stored)
  const store = await AppStateStore.create(preferences)
  const save = vi.spyOn(store, 'save')
  return { notifier: new AppStateNotifier(store), preferences, save }
}

const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('loading', () => {
  test.each([
    { stored: undefined, why: 'nothing stored' },
    { stored: '[1, 2]', why: 'an array' },
    { stored: 'pas du JSON', why: 'not JSON' },
    { stored: '{"theme_mode": "sombre"}', why: 'an unreadable state' },
  ])('$why loads the default state and writes nothing', async ({ stored }) => {
    const { notifier, preferences } = await notifierWith(stored)
    expect(notifier.state.themeMode).toBe('system')
    expect(preferences.values.get(appStateKey)).toBe(stored)
  })

  test('a stored state is read back', async () => {
    const { notifier } = await notifierWith('{"theme_mode": "dark", "text_scale_percent": 130}')
    expect(notifier.state).toMatchObject({ themeMode: 'dark', textScalePercent: 130 })
  })
})

describe('operations', () => {
  test('each change is published at once and the whole state saved', async () => {
    const { notifier, preferences } = await notifierWith()
    const seen: number[] = []
    notifier.subscribe((s) => seen.push(s.textScalePercent))
    notifier.setTextScalePercent(85)
    expect(seen).toEqual([85])
    await flush()
    expect(JSON.parse(preferences.values.get(appStateKey) ?? '{}')).toMatchObject({ text_scale_percent: 85 })
  })

  test('resetting the display settings is one change and one save', async () => {
    const { notifier, save } = await notifierWith(
      '{"theme_mode": "dark", "high_contrast": true, "reading_sepia": true}',
    )
    notifier.resetAccessibilityDefaults()
    expect(save).toHaveBeenCalledTimes(1)
    expect(notifier.state).toMatchObject({
      themeMode: 'system',
      textScalePercent: 100,
      highContrast: false,
      readingSepia: false,
      reduceMotion: false,
    })
  })

  test('sessions: the saved one goes first without duplicate, at most 50 are kept', async () => {
    const { notifier } = await notifierWith()
    for (let i = 1; i <= 50; i++) notifier.saveSession(session(`s${i}`))
    notifier.saveSession(session('s10', 3))
    expect(notifier.state.sessions).toHaveLength(50)
    expect(notifier.state.sessions[0]).toMatchObject({ id: 's10', currentIndex: 3 })
    notifier.saveSession(session('s51'))
    expect(notifier.state.sessions.map((s) => s.id)).not.toContain('s1')
    expect(notifier.sessionById('s10')?.currentIndex).toBe(3)
    expect(notifier.sessionById('nope')).toBeUndefined()
  })

  test('sign-out clears the profile only; certificates are appended as given', async () => {
    const { notifier } = await notifierWith('{"recent_searches": ["tva"]}')
    notifier.setProfile(new UserProfile('Awa', 'awa@example.org'))
    const certificate = new Certificate('c1', 'Awa', '2026.1', 80, at)
    notifier.recordIssuedCertificate(certificate)
    notifier.recordIssuedCertificate(certificate)
    const before = notifier.state
    notifier.signOut()
    expect(notifier.state.profile).toBeUndefined()
    expect(notifier.state.toJson()).toEqual({ ...before.toJson(), profile: null })
    expect(notifier.state.certificates).toHaveLength(2)
  })

  test('certificates from the cloud: only those missing are added, once, after the ones held', async () => {
    const { notifier, preferences } = await notifierWith()
    const cert = (id: string, score = 80) => new Certificate(id, 'Awa', 'v1', score, at)
    notifier.recordIssuedCertificate(cert('c1', 90))
    notifier.restoreCertificates([cert('c1'), cert('c2'), cert('c3'), cert('c2')])
    expect(notifier.state.certificates.map((c) => [c.id, c.scorePercent])).toEqual([
      ['c1', 90],
      ['c2', 80],
      ['c3', 80],
    ])
    const saved = notifier.state
    notifier.restoreCertificates([cert('c3')])
    expect(notifier.state).toBe(saved)
    await vi.waitFor(() =>
      expect(JSON.parse(preferences.values.get(appStateKey) ?? '{}')).toMatchObject({
        certificates: [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }],
      }),
    )
  })

  test.each([
    { stored: [], add: [' 601 '], expected: ['601'] },
    { stored: ['tva'], add: ['', ' \u00a0 '], expected: ['tva'] },
    { stored: ['a', 'b', 'c'], add: ['c'], expected: ['c', 'a', 'b'] },
    { stored: ['bilan'], add: ['Bilan'], expected: ['Bilan', 'bilan'] },
    {
      stored: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      add: ['11', ' 4'],
      expected: ['4', '11', '1', '2', '3', '5', '6', '7', '8', '9'],
    },
  ])('recent searches: $stored + $add → $expected', async ({ stored, add, expected }) => {
    const { notifier, save } = await notifierWith(JSON.stringify({ recent_searches: stored }))
    for (const query of add) notifier.addRecentSearch(query)
    expect(notifier.state.recentSearches).toEqual(expected)
    expect(save).toHaveBeenCalledTimes(add.filter((q) => q.trim() !== '').length)
  })

  test('removing a recent search keeps the others in order; an absent one is still stored', async () => {
    const { notifier, save, preferences } = await notifierWith('{"recent_searches": ["a", " b", "c"]}')
    notifier.removeRecentSearch('b')
    expect(notifier.state.recentSearches).toEqual(['a', ' b', 'c'])
    notifier.removeRecentSearch(' b')
    expect(notifier.state.recentSearches).toEqual(['a', 'c'])
    expect(save).toHaveBeenCalledTimes(2)
    await flush()
    expect(JSON.parse(preferences.values.get(appStateKey) ?? '{}')).toMatchObject({
      recent_searches: ['a', 'c'],
    })
  })

  test('a failing save is reported as uncaught, and the state in memory is kept', async () => {
    const failing: KeyValueStore = {
      ...memoryPreferences(),
      set: () => Promise.reject(new Error('disque plein')),
    }
    const store = await AppStateStore.create(failing)
    const reported: unknown[] = []
    const notifier = new AppStateNotifier(store, (error) => reported.push(error))
    notifier.setThemeMode('dark')
    await flush()
    expect(reported).toEqual([new Error('disque plein')])
    expect(notifier.state.themeMode).toBe('dark')
  })
})
