/*
 * Pins down the stored form of the learner state: which texts are refused, which defaults fill the
 * gaps, and the exact text written back. It then checks what the copy methods keep, replace or
 * clear, and how date-times are parsed and printed. Most cases start from JSON text and pass
 * through the same decoding and `AppState.fromJson` steps that the device store uses, so a failure
 * here means that states already saved on devices would read differently.
 */
import { describe, expect, test } from 'vitest'
import { decodeJson } from '@kontali/content-model/json/decode_json'
import type { PracticeSession } from './app_state'
import { AppState, Certificate, UserProfile } from './app_state'
import { DateTime } from './date_time'

/**
 * Goes through `decodeJson` because the integer cases depend on it: plain `JSON.parse` turns 115.0
 * into 115, and the fraction could no longer be refused.
 */
const read = (text: string) => AppState.fromJson(decodeJson(text))

describe('reading the stored state', () => {
  test('an empty object is the default state', () => {
    // Ties the fallbacks in `fromJson` to `defaultState`: the two are written separately, and a
    // default changed in only one of them fails here.
    expect(read('{}')).toEqual(AppState.defaultState)
  })

  // Each document has a single defect, some deep inside a record. The readable rest does not save
  // it.
  test.each([
    { json: '{"theme_mode": "sombre"}', why: 'a theme mode that is not a member' },
    { json: '{"text_scale_percent": 115.0}', why: 'an integer written with a fraction' },
    { json: '{"text_scale_percent": "115"}', why: 'an integer as text' },
    {
      json: '{"history": [{"content_type": "account", "content_id": "a"}]}',
      why: 'a history entry without viewed_at',
    },
    {
      json: '{"history": [{"content_type": "account", "content_id": "a", "viewed_at": "hier"}]}',
      why: 'a date that does not parse',
    },
    { json: '{"profile": {"name": "Awa"}}', why: 'a profile without email' },
    { json: '{"recent_searches": ["tva", 3]}', why: 'a non-text recent search' },
    { json: '{"favorites": ["acc-601"]}', why: 'a list of texts where records are expected' },
    {
      json: '{"mastery": {"e1": {"exercise_id": "e1", "state": "acquise"}}}',
      why: 'an unknown mastery state',
    },
  ])('$why makes the whole document unreadable', ({ json }) => {
    // `AppStateStore.load` catches this error and starts from the default state, so one bad record
    // costs the learner the whole stored state. Any stricter reading rule therefore needs care.
    expect(() => read(json)).toThrow()
  })

  test('defaults and nulls', () => {
    // An explicit null must read like a missing key, since `toJson` writes null for absent values:
    // here `profile` and `completed_at` both come back undefined. The session gives only its
    // required keys, plus that null.
    const state = read(
      '{"text_scale_percent": 115, "profile": null, "history": [{"content_type": "text", "content_id": "t", "viewed_at": "2026-03-01T08:15:00.000"}],' +
        '"sessions": [{"id": "s", "mode": "daily", "exercise_ids": ["e1"], "started_at": "2026-03-01T08:00:00.000", "completed_at": null}]}',
    )
    expect(state.textScalePercent).toBe(115)
    expect(state.profile).toBeUndefined()
    expect(state.history[0]).toMatchObject({ title: '', number: '' })
    expect(state.sessions[0]).toMatchObject({
      theme: 'all',
      level: 'adapted',
      size: 5,
      correctionMode: 'afterEach',
      currentIndex: 0,
      status: 'inProgress',
      completedAt: undefined,
    })
  })
})

describe('writing', () => {
  // The keys stand in the order `toJson` writes them, and the dates are already in printed form,
  // because the test compares text with text. A date such as 2026-03-01T08:15:00Z would come back
  // as 2026-03-01T08:15:00.000Z and fail. `given` mixes nested lists, text, a fraction, a boolean
  // and null to show that it passes through untouched.
  const full =
    '{"theme_mode":"dark","text_scale_percent":130,"reduce_motion":true,"high_contrast":true,"reading_sepia":true,' +
    '"profile":{"name":"Awa Koné","email":"awa@example.org"},' +
    '"favorites":[{"content_type":"account","content_id":"acc-601","content_title":"Achats","content_number":"601"}],' +
    '"history":[{"content_type":"account","content_id":"acc-601","title":"Achats","number":"601","viewed_at":"2026-03-01T08:15:00.123456"}],' +
    '"recent_searches":["tva"],' +
    '"sessions":[{"id":"s1","mode":"test","theme":"all","level":"adapted","size":5,"correction_mode":"end","exercise_ids":["e1","e2"],"current_index":1,' +
    '"answers":[{"exercise_id":"e1","given":{"pairs":[[0,1]],"text":"x","n":2.5,"ok":true,"none":null},"correct":false,"expected":"601"}],' +
    '"status":"completed","started_at":"2026-03-01T08:00:00.000Z","completed_at":"2026-03-01T08:10:00.000Z"}],' +
    '"consent":"granted","content_reports":[{"content_type":"account","content_id":"acc-601","report_type":"typo","content_title":"Achats","comment":"","status":"received","created_at":"2026-03-01T08:20:00.000"}],' +
    '"mastery":{"e1":{"exercise_id":"e1","state":"aRevoir","correct_since_last_error":0,"last_answered_on":"2026-03-01"}},' +
    '"certification_attempts":[{"id":"a1","curriculum_version":"2026.1","started_at":"2026-03-02T09:00:00.000","submitted_at":null,"score_percent":null,"status":"examInProgress"}],' +
    '"certificates":[{"id":"c1","holder_name":"Awa Koné","curriculum_version":"2026.1","score_percent":82.5,"issued_at":"2026-03-02T10:00:00.000Z","status":"emis","uid":null}]}'

  test('every field in the stored order, and back again unchanged', () => {
    const state = read(full)
    // Comparing the serialized text checks key order as well, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(state.toJson())).toBe(full)
    expect(read(JSON.stringify(state.toJson()))).toEqual(state)
  })

  test('the default state writes every key, absent values as null', () => {
    // A new field must be added to this text too. Null is what keeps an absent value's key
    // present, as `JSON.stringify` leaves out undefined ones.
    expect(JSON.stringify(AppState.defaultState.toJson())).toBe(
      '{"theme_mode":"system","text_scale_percent":100,"reduce_motion":false,"high_contrast":false,"reading_sepia":false,"profile":null,"favorites":[],"history":[],"recent_searches":[],"sessions":[],"consent":null,"content_reports":[],"mastery":{},"certification_attempts":[],"certificates":[]}',
    )
  })

  test('extra keys are dropped', () => {
    // Unknown keys do not make the state unreadable, but they are gone after the next save because
    // `toJson` writes only the fields it knows.
    expect(read('{"old_key": 1, "theme_mode": "light"}').toJson()).not.toHaveProperty('old_key')
  })
})

describe('copies', () => {
  const base = read(
    '{"consent": "granted", "profile": {"name": "Awa", "email": "a@b.c"}, "text_scale_percent": 90}',
  )

  test('a field given as undefined is kept, profile undefined clears it, consent always carried', () => {
    // The undefined text scale must not fall back to the default 100: the base holds 90, and 90
    // stays.
    const copy = base.copyWith({ textScalePercent: undefined, themeMode: 'dark' })
    expect(copy).toMatchObject({ textScalePercent: 90, themeMode: 'dark', consent: 'granted' })
    expect(copy.profile).toEqual(new UserProfile('Awa', 'a@b.c'))
    // Here the key is present with the value undefined, unlike the copy above, where `profile` is
    // not mentioned at all.
    expect(base.copyWith({ profile: undefined }).profile).toBeUndefined()
    // The base still has its own theme mode, so the copy did not write into it.
    expect(base.themeMode).toBe('system')
  })

  test('a session copy replaces the answers, and cannot clear the completion time', () => {
    // The cast is needed because `tryParse` may return undefined; this text is known to parse.
    const done = DateTime.tryParse('2026-03-01T10:00:00.000') as DateTime
    const session = read(
      '{"sessions": [{"id": "s", "mode": "daily", "exercise_ids": ["e"], "started_at": "2026-03-01T08:00:00"}]}',
    ).sessions[0] as PracticeSession
    const completed = session.copyWith([], { status: 'completed', completedAt: done })
    // `toBe` asks for the same instance: a copy without changes carries the earlier `completedAt`
    // over.
    expect(completed.copyWith([]).completedAt).toBe(done)
    expect(completed.currentIndex).toBe(0)
  })

  test('certificates keep any JSON number as score', () => {
    // The score is a whole 80 here and 82.5 in the full document. Both must be accepted, unlike
    // the text scale, which must be an integer.
    const state = read(
      '{"certificates": [{"id": "c", "holder_name": "A", "curriculum_version": "1", "score_percent": 80, "issued_at": "2026-01-15T10:00:00Z"}]}',
    )
    expect(state.certificates[0]).toBeInstanceOf(Certificate)
    expect(state.certificates[0]).toMatchObject({ scorePercent: 80, status: 'emis', uid: undefined })
  })
})

// A text with an offset is turned into UTC and printed with Z: 09:15 at +01:00 becomes 08:15Z. A
// text without one keeps its clock time and gets no suffix. Fractions print as three digits, or
// six when the microseconds are not zero, so .123000 shortens to .123.
describe('date-times', () => {
  test.each([
    { text: '2026-03-01T08:15:00.000', iso: '2026-03-01T08:15:00.000' },
    { text: '2026-03-01T08:15:00.123456', iso: '2026-03-01T08:15:00.123456' },
    { text: '2026-03-01T08:15:00.123000', iso: '2026-03-01T08:15:00.123' },
    { text: '2026-03-01T08:15:00Z', iso: '2026-03-01T08:15:00.000Z' },
    { text: '2026-03-01T09:15:00+01:00', iso: '2026-03-01T08:15:00.000Z' },
    { text: '2026-03-01 08:15', iso: '2026-03-01T08:15:00.000' },
    { text: '2026-03-01', iso: '2026-03-01T00:00:00.000' },
  ])('$text → $iso', ({ text, iso }) => {
    expect(DateTime.tryParse(text)?.toIsoString()).toBe(iso)
  })

  // An impossible day or hour must be refused, not rolled over: 30 February may not turn into a
  // day in March.
  test.each(['2026-02-30T10:00:00', '2026-13-01', 'mardi', '2026-03-01T25:00'])(
    '%s does not parse',
    (text) => {
      expect(DateTime.tryParse(text)).toBeUndefined()
    },
  )
})
