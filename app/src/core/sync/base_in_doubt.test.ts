/*
 * Checks how a merge turns out when its base was rebuilt after writes that got no answer. Each
 * case gives plain JSON for the state before, the writes sent, the device's state and the copy.
 * `mergedAfterDoubt` hands the first, second and last to `baseInDoubt`, then parses the resulting
 * base and both sides into `AppState` for `merge`. The last test calls `baseInDoubt` alone, for
 * its two early returns.
 */
import type { JsonObject } from '@kontali/content-model/json/json_value'
import { describe, expect, test } from 'vitest'
import { AppState } from '../../data/models/app_state'
import { baseInDoubt } from './base_in_doubt'
import { merge } from './merge_states'

const fav = (id: string) => ({
  content_type: 'account',
  content_id: id,
  content_title: id,
  content_number: id,
})
const favs = (...ids: string[]) => ({ favorites: ids.map(fav) })
const record = (id: string, day: string, state = 'enCours') => ({
  exercise_id: id,
  state,
  correct_since_last_error: 0,
  last_answered_on: `2026-12-${day}`,
})
const favoritesOf = (state: AppState) => state.favorites.map((f) => f.contentId)

/** The merge after writes in doubt: `attempts` went out since `before`, and no answer came. */
function mergedAfterDoubt(before: JsonObject, attempts: JsonObject[], local: JsonObject, remote: JsonObject) {
  // Works on raw JSON, so it comes before any parsing. An `undefined` base is passed on as it is:
  // a parsed empty state would count as a real base.
  const base = baseInDoubt(before, attempts, remote)
  return merge(
    base === undefined ? undefined : AppState.fromJson(base),
    AppState.fromJson(local),
    AppState.fromJson(remote),
  )
}

describe('merging after a write whose answer never came', () => {
  // In the first row the copy equals the write, so the base becomes [601, 603] and the device's
  // lack of 603 reads as a removal; against the old base [601], 603 would look newly added by the
  // copy and come back. In the fourth row only 603 is touched, so the base is 601 plus the copy's
  // 603, while 411 stays out of it and merges as another device's addition.
  test.each([
    {
      why: 'added, written in doubt, removed here; the write had landed',
      before: favs('601'),
      attempt: favs('601', '603'),
      local: favs('601'),
      remote: favs('601', '603'),
      kept: ['601'],
    },
    {
      why: 'the same, another device having added one since',
      before: favs('601'),
      attempt: favs('601', '603'),
      local: favs('601'),
      remote: favs('601', '603', '411'),
      kept: ['601', '411'],
    },
    {
      why: 'added and still here; the write had not landed',
      before: favs('601'),
      attempt: favs('601', '603'),
      local: favs('601', '603'),
      remote: favs('601'),
      kept: ['601', '603'],
    },
    {
      why: 'removed in the write, not landed, still removed here',
      before: favs('601', '603'),
      attempt: favs('601'),
      local: favs('601'),
      remote: favs('601', '603', '411'),
      kept: ['601', '411'],
    },
    {
      why: 'removed in the write, landed, added back here since',
      before: favs('601', '603'),
      attempt: favs('601'),
      local: favs('601', '603'),
      remote: favs('601'),
      kept: ['601', '603'],
    },
  ])('$why', ({ before, attempt, local, remote, kept }) => {
    // Both lists are sorted because only membership matters here. `kept` is copied first since
    // `sort` works in place and would reorder the table's own row.
    expect(favoritesOf(mergedAfterDoubt(before, [attempt], local, remote)).sort()).toEqual([...kept].sort())
  })

  test('a setting and a mastery record changed in the write: the device holds the latest, others merge', () => {
    const before = { text_scale_percent: 100, theme_mode: 'system', mastery: { e1: record('e1', '01') } }
    const attempt = { ...before, text_scale_percent: 130, mastery: { e1: record('e1', '02') } }
    // The text scale is back at its old value on purpose: against `before` the device would look
    // unchanged and the copy's 130 would win. The rebuilt base holds 130, so 100 counts as this
    // device's change.
    const local = { ...before, text_scale_percent: 100, mastery: { e1: record('e1', '03', 'aRevoir') } }
    // Landed, then another device changed the theme and answered another exercise.
    const remote = { ...attempt, theme_mode: 'dark', mastery: { ...attempt.mastery, e2: record('e2', '02') } }
    const merged = mergedAfterDoubt(before, [attempt], local, remote)
    expect(merged.textScalePercent).toBe(100)
    expect(merged.themeMode).toBe('dark')
    expect(merged.mastery.get('e1')?.state).toBe('aRevoir')
    expect([...merged.mastery.keys()].sort()).toEqual(['e1', 'e2'])
  })

  test('a copy that is exactly one of the writes is the base; without a base nothing changes', () => {
    const attempt = { ...favs('601'), profile: { name: 'A', email: 'a@example.com' } }
    // The second write matches although the profiles differ, since both are blanked before
    // comparing. What comes back is the copy, with its own null profile.
    expect(baseInDoubt(favs(), [favs('9'), attempt], { ...favs('601'), profile: null })).toEqual({
      ...favs('601'),
      profile: null,
    })
    // No write equals this copy, so the missing base is returned as missing.
    expect(baseInDoubt(undefined, [attempt], favs('7'))).toBeUndefined()
  })
})
