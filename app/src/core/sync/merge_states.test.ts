/*
 * Tests the three-way `merge` of app states, first by example and then by general laws. The table
 * turns small JSON objects into full states with `state`, so a row names only the keys it is about
 * and the whole result is still compared. The properties draw random lists of changes, which
 * `apply` plays onto one base to get two diverged sides. The `clock` object is moved on by `apply`
 * itself, so the order of the calls in `scenario` decides which changes count as later.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import {
  Answer,
  AppState,
  Favorite,
  HistoryEntry,
  MasteryRecord,
  PracticeSession,
  type MasteryState,
} from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'
import { merge } from './merge_states'

const fav = (id: string) => ({
  content_type: 'account',
  content_id: id,
  content_title: id,
  content_number: id,
})
const view = (id: string, at: string) => ({
  content_type: 'account',
  content_id: id,
  title: id,
  number: '',
  viewed_at: `2026-12-${at}T10:00:00.000`,
})
/**
 * Answers go to e1, e2 and so on, so `answers` should stay within the four exercises listed.
 * `extra` is spread last and can override any field, as the rows with a completed session do.
 */
const session = (id: string, answers: number, extra: object = {}) => ({
  id,
  mode: 'practice',
  exercise_ids: ['e1', 'e2', 'e3', 'e4'],
  answers: Array.from({ length: answers }, (_, i) => ({ exercise_id: `e${i + 1}`, given: i, correct: true })),
  started_at: '2026-12-01T09:00:00.000',
  ...extra,
})
/**
 * `run` fills `correct_since_last_error`, which settles two answers given on the same day; `day`
 * is two digits, so the dates also sort as text.
 */
const record = (id: string, day: string, run = 1, state = 'enCours') => ({
  exercise_id: id,
  state,
  correct_since_last_error: run,
  last_answered_on: `2026-12-${day}`,
})
const certificate = (id: string, day: string) => ({
  id,
  holder_name: 'Awa',
  curriculum_version: '2026',
  score_percent: 80,
  issued_at: `2026-12-${day}T12:00:00.000Z`,
})

const state = (json: object = {}) => AppState.fromJson(json as Parameters<typeof AppState.fromJson>[0])
const ids = (items: readonly { contentId: string }[]) => items.map((item) => item.contentId)

describe('merge, key by key', () => {
  // The recent searches row shows the ordering. Each query takes its best position on either side:
  // x and z 0, a and y 1, b 2, and so on to h at 7, with ties going by the text itself. g is in
  // the base but gone from the remote side, so it counts as removed; had it stayed, there would be
  // 11 entries and the cap would cut one. The row without a base follows the same tie rule: 411
  // and 601 both stand first on their side, so 411 comes first.
  test.each([
    {
      rule: 'a setting changed on one side takes that side',
      base: { text_scale_percent: 100, theme_mode: 'light' },
      local: { text_scale_percent: 100, theme_mode: 'dark' },
      remote: { text_scale_percent: 130, theme_mode: 'light' },
      expected: { text_scale_percent: 130, theme_mode: 'dark' },
    },
    {
      rule: 'a setting changed on both sides keeps this device’s',
      base: { text_scale_percent: 100 },
      local: { text_scale_percent: 115 },
      remote: { text_scale_percent: 130 },
      expected: { text_scale_percent: 115 },
    },
    {
      rule: 'favorites added on both sides are all kept, oldest first',
      base: { favorites: [fav('601')] },
      local: { favorites: [fav('601'), fav('411')] },
      remote: { favorites: [fav('601'), fav('521')] },
      expected: { favorites: [fav('601'), fav('411'), fav('521')] },
    },
    {
      rule: 'a favorite removed on one side is removed, whatever the other side added',
      base: { favorites: [fav('601'), fav('411')] },
      local: { favorites: [fav('601'), fav('411'), fav('701')] },
      remote: { favorites: [fav('411')] },
      expected: { favorites: [fav('411'), fav('701')] },
    },
    {
      rule: 'recent searches of both sides, most recent first, the first 10',
      base: { recent_searches: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] },
      local: { recent_searches: ['x', 'y', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] },
      remote: { recent_searches: ['z', 'a', 'b', 'c', 'd', 'e', 'f', 'h'] },
      expected: { recent_searches: ['x', 'z', 'a', 'y', 'b', 'c', 'd', 'e', 'f', 'h'] },
    },
    {
      rule: 'history cleared on one side keeps only what the other side viewed since',
      base: { history: [view('601', '02'), view('411', '01')] },
      local: { history: [] },
      remote: { history: [view('521', '03'), view('601', '02'), view('411', '01')] },
      expected: { history: [view('521', '03')] },
    },
    {
      rule: 'an item viewed on both sides has one entry, its latest view, most recent first',
      base: { history: [view('411', '01')] },
      local: { history: [view('601', '05'), view('411', '01')] },
      remote: { history: [view('521', '04'), view('601', '03'), view('411', '01')] },
      expected: { history: [view('601', '05'), view('521', '04'), view('411', '01')] },
    },
    {
      rule: 'a session changed on both sides keeps the one with more answers',
      base: { sessions: [session('s1', 1)] },
      local: { sessions: [session('s1', 3)] },
      remote: { sessions: [session('s1', 2)] },
      expected: { sessions: [session('s1', 3)] },
    },
    {
      rule: 'with as many answers, the completed session wins',
      base: { sessions: [session('s1', 1)] },
      local: { sessions: [session('s1', 2, { current_index: 2 })] },
      remote: {
        sessions: [session('s1', 2, { status: 'completed', completed_at: '2026-12-01T09:10:00.000' })],
      },
      expected: {
        sessions: [session('s1', 2, { status: 'completed', completed_at: '2026-12-01T09:10:00.000' })],
      },
    },
    {
      rule: 'sessions started on both sides are all kept',
      base: { sessions: [session('s1', 4)] },
      local: { sessions: [session('s2', 1), session('s1', 4)] },
      remote: { sessions: [session('s3', 0), session('s1', 4)] },
      expected: { sessions: [session('s2', 1), session('s3', 0), session('s1', 4)] },
    },
    {
      rule: 'mastery answered on both sides keeps the later answer',
      base: { mastery: { e1: record('e1', '01') } },
      local: { mastery: { e1: record('e1', '03', 1, 'aRevoir') } },
      remote: { mastery: { e1: record('e1', '02', 3, 'maitrisee') } },
      expected: { mastery: { e1: record('e1', '03', 1, 'aRevoir') } },
    },
    {
      rule: 'mastery answered on both sides the same day keeps the longer run',
      base: { mastery: { e1: record('e1', '01') } },
      local: { mastery: { e1: record('e1', '03', 1) } },
      remote: { mastery: { e1: record('e1', '03', 2) } },
      expected: { mastery: { e1: record('e1', '03', 2) } },
    },
    {
      rule: 'mastery of different exercises on each side is all kept',
      base: { mastery: {} },
      local: { mastery: { e1: record('e1', '03') } },
      remote: { mastery: { e2: record('e2', '02', 3, 'maitrisee') } },
      expected: { mastery: { e1: record('e1', '03'), e2: record('e2', '02', 3, 'maitrisee') } },
    },
    {
      rule: 'a mastery record gone on one side and answered on the other stays',
      base: { mastery: { e1: record('e1', '01') } },
      local: { mastery: {} },
      remote: { mastery: { e1: record('e1', '04', 2) } },
      expected: { mastery: { e1: record('e1', '04', 2) } },
    },
    {
      rule: 'certificates of both sides, in the order issued',
      base: { certificates: [] },
      local: { certificates: [certificate('c2', '05')] },
      remote: { certificates: [certificate('c1', '02')] },
      expected: { certificates: [certificate('c1', '02'), certificate('c2', '05')] },
    },
    {
      rule: 'the profile is always this device’s, the sign-in’s',
      base: { profile: { name: 'Awa', email: 'awa@example.com' } },
      local: { profile: { name: 'Awa D.', email: 'awa@example.com' } },
      remote: { profile: { name: 'Ancien', email: 'old@example.com' } },
      expected: { profile: { name: 'Awa D.', email: 'awa@example.com' } },
    },
    {
      rule: 'without a base, sets are united and a differing setting keeps this device’s',
      base: undefined,
      local: { favorites: [fav('601')], text_scale_percent: 115, recent_searches: ['tva'] },
      remote: { favorites: [fav('411')], text_scale_percent: 130, recent_searches: ['bilan'] },
      expected: {
        favorites: [fav('411'), fav('601')],
        text_scale_percent: 115,
        recent_searches: ['bilan', 'tva'],
      },
    },
  ])('$rule', ({ base, local, remote, expected }) => {
    // The text is taken before merging, to be compared with the same conversion afterwards. `json
    // &&` leaves a missing base undefined instead of turning it into a default state.
    const inputs = [base, local, remote].map((json) => json && JSON.stringify(state(json).toJson()))
    // A missing base has to reach `merge` as undefined: with an empty state in its place, the
    // merge would have a base to compare settings against.
    const merged = merge(base && state(base), state(local), state(remote)).toJson()
    // Every other key stays at its default.
    expect(merged).toEqual(state(expected).toJson())
    expect([base, local, remote].map((json) => json && JSON.stringify(state(json).toJson()))).toEqual(inputs)
  })

  test('when only one side changed a list, it is taken as it is, order included', () => {
    // The local side both removes an item and reorders the lists, while the remote side changes
    // only a setting. Ranking by best position would put 1 and 3 level at 0 and give 1, 3 by key;
    // the expected 3, 1 holds only if the changed list is taken whole.
    const base = state({ favorites: [fav('1'), fav('2'), fav('3')], recent_searches: ['a', 'b'] })
    const local = state({ favorites: [fav('3'), fav('1')], recent_searches: ['b', 'a'] })
    const remote = state({
      favorites: [fav('1'), fav('2'), fav('3')],
      recent_searches: ['a', 'b'],
      reduce_motion: true,
    })
    const merged = merge(base, local, remote)
    expect(ids(merged.favorites)).toEqual(['3', '1'])
    expect(merged.recentSearches).toEqual(['b', 'a'])
    expect(merged.reduceMotion).toBe(true)
  })

  test('the caps hold after a merge: 50 sessions, 50 history entries', () => {
    // The prefix keeps the ids of the two sides apart, so nothing pairs up and 30 + 30 = 60 items
    // meet a cap of 50.
    const many = (prefix: string) => Array.from({ length: 30 }, (_, i) => session(`${prefix}${i}`, 1))
    const views = (prefix: string, day: string) =>
      Array.from({ length: 30 }, (_, i) => view(`${prefix}${i}`, day))
    // The base is a default state, so every session and view counts as added on its side. All `r`
    // views are a day later than the `l` ones, so the cut must fall on `l`: 30 and 20 remain. The
    // sessions share one start time, so only their number is checked.
    const merged = merge(
      state(),
      state({ sessions: many('l'), history: views('l', '02') }),
      state({ sessions: many('r'), history: views('r', '03') }),
    )
    expect(merged.sessions).toHaveLength(50)
    expect(merged.history).toHaveLength(50)
    // The most recent views are the ones kept.
    expect(merged.history.filter((h) => h.contentId.startsWith('r'))).toHaveLength(30)
  })
})

// Properties, over states built by the app's own kinds of change from a shared base.
const exerciseIds = ['e1', 'e2', 'e3', 'e4', 'e5']
const states: readonly MasteryState[] = ['nouvelle', 'enCours', 'aRevoir', 'maitrisee']
/**
 * A favorite change is a toggle, and `answers` in a session change is the number to add, not the
 * total.
 */
type Change =
  | { kind: 'favorite'; id: string }
  | { kind: 'search'; query: string }
  | { kind: 'view'; id: string }
  | { kind: 'clearHistory' }
  | { kind: 'session'; id: string; answers: number }
  | { kind: 'answer'; exerciseId: string; state: MasteryState; run: number }
  | { kind: 'textScale'; percent: number }

/**
 * The small pools of ids make both sides often touch the same item, which is where a merge has
 * something to decide. They also stay under the caps: 4 queries against 10, 6 sessions and 4
 * viewed items against 50. A larger pool could let a cap drop an item that the no-loss property
 * expects to find.
 */
const changeArb: fc.Arbitrary<Change> = fc.oneof(
  fc.record({
    kind: fc.constant('favorite' as const),
    id: fc.constantFrom('601', '411', '521', '701', '101'),
  }),
  fc.record({
    kind: fc.constant('search' as const),
    query: fc.constantFrom('tva', 'bilan', 'stock', 'caisse'),
  }),
  fc.record({ kind: fc.constant('view' as const), id: fc.constantFrom('601', '411', '521', '701') }),
  fc.constant({ kind: 'clearHistory' as const }),
  fc.record({
    kind: fc.constant('session' as const),
    id: fc.constantFrom('s1', 's2', 's3', 's4', 's5', 's6'),
    answers: fc.integer({ min: 0, max: 4 }),
  }),
  fc.record({
    kind: fc.constant('answer' as const),
    exerciseId: fc.constantFrom(...exerciseIds),
    state: fc.constantFrom(...states),
    run: fc.integer({ min: 0, max: 5 }),
  }),
  fc.record({ kind: fc.constant('textScale' as const), percent: fc.constantFrom(85, 100, 115, 130) }),
)

/** Applies changes as the app's operations do; `clock` gives each change a later time than the last. */
function apply(from: AppState, changes: readonly Change[], clock: { t: number }): AppState {
  let s = from
  for (const change of changes) {
    // One minute per change, written back into the caller's object so that the next call with the
    // same clock carries on from there.
    clock.t += 60_000
    const now = DateTime.fromDate(new Date(clock.t))
    switch (change.kind) {
      case 'favorite': {
        // Toggling the same id twice leaves the favorite present but moved to the end of the list,
        // so a side can differ from the base in order alone.
        const has = s.favorites.some((f) => f.contentId === change.id)
        s = s.copyWith({
          favorites: has
            ? s.favorites.filter((f) => f.contentId !== change.id)
            : [...s.favorites, new Favorite('account', change.id, change.id, change.id)],
        })
        break
      }
      case 'search':
        // The query moves to the front and its earlier entry goes, so a query appears once and the
        // list stays most recent first.
        s = s.copyWith({
          recentSearches: [change.query, ...s.recentSearches.filter((q) => q !== change.query)],
        })
        break
      case 'view':
        s = s.copyWith({
          history: [
            new HistoryEntry('account', change.id, change.id, '', now),
            ...s.history.filter((h) => h.contentId !== change.id),
          ],
        })
        break
      case 'clearHistory':
        s = s.copyWith({ history: [] })
        break
      case 'session': {
        const old = s.sessions.find((x) => x.id === change.id)
        // The answers are rebuilt from the first one, each depending only on its index, so a
        // longer run starts with the same answers as a shorter one. With 3 old answers and 4 more
        // there are 7, and the sixth is on e1 again.
        const answers = Array.from(
          { length: (old?.answers.length ?? 0) + change.answers },
          (_, i) => new Answer(`e${(i % 5) + 1}`, i, true),
        )
        const fresh = state({ sessions: [session(change.id, 0)] }).sessions[0] as PracticeSession
        // For a new id, `fresh` supplies the fields this change does not set, and the start time
        // and answers spread after it take over. Both sides can start the same id on their own,
        // with different start times and no base entry.
        const next = old?.copyWith(answers) ?? new PracticeSession({ ...fresh, startedAt: now, answers })
        s = s.copyWith({ sessions: [next, ...s.sessions.filter((x) => x.id !== change.id)] })
        break
      }
      case 'answer': {
        // Copied before it is changed: the starting state is shared by both sides, and writing
        // into its map would leak one side's answer into the base and the other side.
        const mastery = new Map(s.mastery)
        // The UTC day of the clock. A side lies at most 24 changes of a minute each after
        // midnight, so all answers of a scenario share one day, and two answers to the same
        // exercise tie on the date.
        const day = new Date(clock.t).toISOString().slice(0, 10)
        mastery.set(change.exerciseId, new MasteryRecord(change.exerciseId, change.state, change.run, day))
        s = s.copyWith({ mastery })
        break
      }
      case 'textScale':
        s = s.copyWith({ textScalePercent: change.percent })
        break
    }
  }
  return s
}

/**
 * Each list holds up to 12 changes and may be empty, so an unchanged side and an empty base are
 * drawn too.
 */
const scenario = fc
  .record({
    baseChanges: fc.array(changeArb, { maxLength: 12 }),
    localChanges: fc.array(changeArb, { maxLength: 12 }),
    remoteChanges: fc.array(changeArb, { maxLength: 12 }),
  })
  .map(({ baseChanges, localChanges, remoteChanges }) => {
    // Months count from 0 in `Date.UTC`, so 11 is December.
    const clock = { t: Date.UTC(2026, 11, 1) }
    const base = apply(AppState.defaultState, baseChanges, clock)
    // Both sides' changes come after the base, interleaved in time.
    const remoteClock = { t: clock.t + 30_000 }
    // This call moves `clock` on, so `remoteClock` has to be set before it. Local changes then
    // fall 1, 2, 3 minutes after the base and remote ones at 1.5, 2.5, 3.5, so no two changes on
    // the two sides share a time.
    const local = apply(base, localChanges, clock)
    const remote = apply(base, remoteChanges, remoteClock)
    return { base, local, remote }
  })

/**
 * Keys only, and sorted, because the property is about what survives. A setting changed on both
 * sides keeps the local value, so swapping the sides may rightly change it; it has no place here.
 */
const keysOf = (s: AppState) => ({
  favorites: ids(s.favorites).sort(),
  history: ids(s.history).sort(),
  sessions: s.sessions.map((x) => x.id).sort(),
  mastery: [...s.mastery.keys()].sort(),
})
/**
 * Whole states as text, so list order counts as well as content.
 */
const text = (s: AppState) => JSON.stringify(s.toJson())
/**
 * Lists the keys that are new on `side` or differ from the base. It walks only `side`, so a key
 * that was removed there is not reported. The `has` test comes first, so `same` is not called for
 * a key the base lacks.
 */
const changedSince = <T>(
  base: ReadonlyMap<string, T>,
  side: ReadonlyMap<string, T>,
  same: (a: T, b: T) => boolean,
) => [...side.entries()].filter(([k, v]) => !base.has(k) || !same(base.get(k) as T, v)).map(([k]) => k)
const byKey = <T>(items: readonly T[], key: (item: T) => string) =>
  new Map(items.map((item) => [key(item), item]))
/**
 * The sides hold separate instances of equal items, which `===` would tell apart, so their JSON is
 * compared.
 */
const sameJson = (a: { toJson(): unknown }, b: { toJson(): unknown }) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson())

describe('merge, properties', () => {
  test('idempotent: merging a state with itself gives it back', () => {
    fc.assert(
      fc.property(scenario, ({ base, local }) => {
        expect(text(merge(base, local, local))).toBe(text(local))
        // Equal sides need no base to settle anything, so the result must be the same without one.
        expect(text(merge(undefined, local, local))).toBe(text(local))
      }),
    )
  })

  test('one side unchanged: the other side is the result', () => {
    fc.assert(
      fc.property(scenario, ({ base, local }) => {
        // Here `local` stands for any state grown from the base. It is tried in both positions, so
        // removals and reorderings must carry over from either side and not just from this device.
        expect(text(merge(base, local, base))).toBe(text(local))
        expect(text(merge(base, base, local))).toBe(text(local))
      }),
    )
  })

  test('symmetric in what it keeps: favorites, history entries, sessions, mastery', () => {
    fc.assert(
      fc.property(scenario, ({ base, local, remote }) => {
        expect(keysOf(merge(base, local, remote))).toEqual(keysOf(merge(base, remote, local)))
      }),
    )
  })

  test('no loss: what either side added or changed since the base is kept, unless the other side removed it', () => {
    fc.assert(
      fc.property(scenario, ({ base, local, remote }) => {
        const merged = merge(base, local, remote)
        const favorites = new Set(ids(merged.favorites))
        const sessions = byKey(merged.sessions, (x) => x.id)
        // Each side takes its turn as the one whose changes must survive, with the other as the
        // one that may have removed them.
        for (const [side, other] of [
          [local, remote],
          [remote, local],
        ] as const) {
          const baseFavorites = new Set(ids(base.favorites))
          const otherFavorites = new Set(ids(other.favorites))
          for (const id of ids(side.favorites)) {
            // With a base of 601, 601 and 411 on this side and nothing on the other, 601 is
            // excused as removed there, but 411 was not in the base and must be kept.
            const removedByOther = baseFavorites.has(id) && !otherFavorites.has(id)
            if (!removedByOther) expect(favorites).toContain(id)
          }
          // No change in `apply` removes a session, so unlike favorites there is no removal to
          // excuse.
          for (const id of changedSince(
            byKey(base.sessions, (x) => x.id),
            byKey(side.sessions, (x) => x.id),
            sameJson,
          )) {
            expect(sessions.has(id)).toBe(true)
            // No answer given in a session is lost.
            const answered = side.sessions.find((x) => x.id === id)?.answers.length ?? 0
            // At least as many, not exactly: if one side reached 3 answers and the other 2, the
            // merge must hold 3 or more, which satisfies both turns of the loop.
            expect(sessions.get(id)?.answers.length).toBeGreaterThanOrEqual(answered)
          }
          for (const id of changedSince(base.mastery, side.mastery, sameJson)) {
            expect(merged.mastery.has(id)).toBe(true)
            // When both sides changed the record, either may win, so only its presence is
            // required. When the other side left it alone, there is nothing to weigh and this
            // side's record must come through exactly.
            const otherChanged = changedSince(base.mastery, other.mastery, sameJson).includes(id)
            if (!otherChanged)
              expect(
                sameJson(merged.mastery.get(id) as MasteryRecord, side.mastery.get(id) as MasteryRecord),
              ).toBe(true)
          }
        }
      }),
    )
  })
})
