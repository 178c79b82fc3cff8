import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { memoryPreferences } from '../core/platform/preferences'
import { AppStateStore, appStateKey } from '../data/local_store/app_state_store'
import { AppStateNotifier } from './app_state_notifier'

async function notifierWith(stored?: object) {
  const preferences = memoryPreferences()
  if (stored) preferences.values.set(appStateKey, JSON.stringify(stored))
  const notifier = new AppStateNotifier(await AppStateStore.create(preferences))
  return { notifier, preferences }
}

const at = (day: number, hour: number, minute: number) =>
  vi.setSystemTime(new Date(2026, 0, day, hour, minute))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('recordMastery', () => {
  test('a first answer creates the record, publishes it and saves it', async () => {
    const { notifier, preferences } = await notifierWith()
    const seen: string[] = []
    notifier.subscribe((s) => seen.push(s.mastery.get('ex-1')?.state ?? 'none'))
    at(15, 9, 30)
    notifier.recordMastery('ex-1', true)
    expect(seen).toEqual(['enCours'])
    expect(notifier.state.mastery.get('ex-1')).toMatchObject({
      state: 'enCours',
      correctSinceLastError: 0,
      lastAnsweredOn: '2026-01-15',
    })
    await vi.waitFor(() =>
      expect(
        (JSON.parse(preferences.values.get(appStateKey) ?? '{}') as { mastery?: unknown }).mastery,
      ).toEqual({
        'ex-1': {
          exercise_id: 'ex-1',
          state: 'enCours',
          correct_since_last_error: 0,
          last_answered_on: '2026-01-15',
        },
      }),
    )
  })

  test('23:59 and 00:01 local time are two days; other records are kept, the old map is not changed', async () => {
    const { notifier } = await notifierWith({
      mastery: {
        other: {
          exercise_id: 'other',
          state: 'maitrisee',
          correct_since_last_error: 2,
          last_answered_on: '2025-12-01',
        },
      },
    })
    at(14, 10, 0)
    notifier.recordMastery('ex-1', false)
    const afterError = notifier.state.mastery
    at(15, 23, 59)
    notifier.recordMastery('ex-1', true)
    at(16, 0, 1)
    notifier.recordMastery('ex-1', true)
    expect(notifier.state.mastery.get('ex-1')).toMatchObject({
      state: 'maitrisee',
      correctSinceLastError: 2,
      lastAnsweredOn: '2026-01-16',
    })
    expect(afterError.get('ex-1')).toMatchObject({ state: 'aRevoir', correctSinceLastError: 0 })
    expect(notifier.state.mastery.get('other')).toMatchObject({
      state: 'maitrisee',
      lastAnsweredOn: '2025-12-01',
    })
  })

  test('a stored record to review, counter 1, from a past day becomes mastered on the next right answer', async () => {
    const { notifier } = await notifierWith({
      mastery: {
        'ex-1': {
          exercise_id: 'ex-1',
          state: 'aRevoir',
          correct_since_last_error: 1,
          last_answered_on: '2026-01-10',
        },
      },
    })
    at(15, 8, 0)
    notifier.recordMastery('ex-1', true)
    expect(notifier.state.mastery.get('ex-1')?.state).toBe('maitrisee')
  })
})
