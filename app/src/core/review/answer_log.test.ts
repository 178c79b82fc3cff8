/*
 * Checks how answer logs merge, shrink and survive storage. Merging must not depend on which side
 * is local, and compacting must give the same result when repeated or applied after a merge, since
 * copies of one log meet again in different states. The reading tests feed malformed rows and
 * documents, which must cost no valid row. The present is fixed, so cutoffs and sizes are the same
 * on each run.
 */
import { describe, expect, test } from 'vitest'
import { decodeJson } from '@kontali/content-model/json/decode_json'
import {
  answerLogFromJson,
  answerLogToJson,
  compactAnswerLog,
  compactAfterDays,
  mergeAnswerLogs,
  type AnswerLogEntry,
} from './answer_log'

const day = 86_400_000
const now = Date.UTC(2027, 0, 4, 12)
/**
 * Passed in as the local day, so that the day boundaries do not follow the zone of the machine
 * running the tests.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const entry = (id: string, at: number, exerciseId = 'ex-1', correct = true): AnswerLogEntry => ({
  id,
  exerciseId,
  at,
  correct,
  kind: 'qcm',
  durationMs: 4000,
})
const ids = (log: readonly AnswerLogEntry[]) => log.map((e) => e.id)

describe('merging the logs of two devices', () => {
  const a = [entry('a1', now - 3 * day), entry('shared', now - 2 * day), entry('a2', now - day)]
  // `shared` has the same identifier on both sides and must come out once; `b1` is one second
  // later, which places it before `a2`.
  const b = [entry('shared', now - 2 * day), entry('b1', now - 2 * day + 1000)]

  test('keeps every answer of either side once, oldest first', () => {
    expect(ids(mergeAnswerLogs(a, b))).toEqual(['a1', 'shared', 'b1', 'a2'])
  })

  test('is the same whichever side is local, and merging again changes nothing', () => {
    const merged = mergeAnswerLogs(a, b)
    expect(mergeAnswerLogs(b, a)).toEqual(merged)
    expect(mergeAnswerLogs(merged, b)).toEqual(merged)
    expect(mergeAnswerLogs(merged, merged)).toEqual(merged)
  })

  test('equal times sort by identifier, so that every device agrees', () => {
    expect(ids(mergeAnswerLogs([entry('z', now)], [entry('m', now)]))).toEqual(['m', 'z'])
  })
})

describe('compacting', () => {
  // 95 days back, at noon UTC: the entries one and two minutes later stay on the same day and are
  // past the cutoff.
  const old = now - (compactAfterDays + 5) * day
  const log = [
    entry('old-1', old, 'ex-1', false),
    entry('old-2', old + 60_000, 'ex-1', true),
    entry('old-other', old + 120_000, 'ex-2'),
    entry('old-next-day', old + day, 'ex-1'),
    entry('recent-1', now - day, 'ex-1'),
    entry('recent-2', now - day + 60_000, 'ex-1'),
  ]

  test('keeps the first answer of an exercise per day beyond 90 days, every recent answer', () => {
    expect(ids(compactAnswerLog(log, now, utcDay))).toEqual([
      'old-1',
      'old-other',
      'old-next-day',
      'recent-1',
      'recent-2',
    ])
  })

  // The merge brings `old-2` back, and compacting drops it again because `old-1` is still the
  // earliest answer of that exercise and day.
  test('a compacted and an uncompacted copy merge and compact back to the same log', () => {
    const compacted = compactAnswerLog(log, now, utcDay)
    expect(compactAnswerLog(mergeAnswerLogs(compacted, log), now, utcDay)).toEqual(compacted)
    expect(compactAnswerLog(compacted, now, utcDay)).toEqual(compacted)
  })
})

test('however long the practice, the stored log stays under the cloud document limit, the newest kept', () => {
  // The long exercise identifier makes a row count 148 bytes, so the byte bound cuts at 6,756
  // rows, before the bound of 12,000 entries is reached.
  const long = 'x'.repeat(100)
  const log = Array.from({ length: 20_000 }, (_, i) => ({
    ...entry(`id-${String(i).padStart(6, '0')}`, now - 20_000 + i, `ex-${long}`),
  }))
  const kept = compactAnswerLog(log, now, utcDay)
  expect(JSON.stringify(answerLogToJson(kept)).length).toBeLessThanOrEqual(1_000_000)
  expect(kept.at(-1)?.id).toBe('id-019999')
  // 5,000 such rows count 740,016 bytes, under both bounds, so none is dropped.
  expect(compactAnswerLog(log.slice(0, 5000), now, utcDay)).toHaveLength(5000)
})

describe('stored form', () => {
  test('reads back what it wrote', () => {
    const log = [entry('a', now - day, 'ex-def-020', false), entry('b', now, 'ex-jrn-003')]
    expect(answerLogFromJson(decodeJson(JSON.stringify(answerLogToJson(log))))).toEqual(log)
  })

  // Each rejected row breaks a single rule, such as `true` where 1 or 0 is stored, or a space in
  // the exercise identifier.
  test.each([
    { row: ['a', 'ex-1', now, 1, 'qcm', 10], kept: true },
    { row: ['a', 'ex-1', now, true, 'qcm', 10], kept: false },
    { row: ['a', 'ex-1', -1, 1, 'qcm', 10], kept: false },
    { row: ['a', 'ex-1', 1.5, 1, 'qcm', 10], kept: false },
    { row: ['', 'ex-1', now, 1, 'qcm', 10], kept: false },
    { row: ['a', 'ex 1', now, 1, 'qcm', 10], kept: false },
    { row: ['a', 'ex-1', now, 1, 'qcm'], kept: false },
    { row: { id: 'a' }, kept: false },
  ])('row $row → kept: $kept, the other rows always kept', ({ row, kept }) => {
    const log = answerLogFromJson({ answers: [row, ['b', 'ex-2', now + 1, 0, 'qcm', 5]] })
    expect(ids(log)).toEqual(kept ? ['a', 'b'] : ['b'])
  })

  test.each([undefined, null, 'x', { answers: 'x' }])(
    'an unreadable document (%j) is an empty log',
    (json) => {
      expect(answerLogFromJson(json)).toEqual([])
    },
  )
})
