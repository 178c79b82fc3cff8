/*
 * Checks the activity calendar and the mastery rows per domain. The calendar tests share one grid,
 * computed once from a fixed log and a fixed present, and read its bounds, counts and future marks
 * from it. Times are built in the machine's local zone because the calendar cuts local days.
 */
import { describe, expect, test } from 'vitest'
import type { AnswerLogEntry } from '../review/answer_log'
import { activityCalendar, activityLevel, domainMastery } from './progress_charts'

const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime()
const answer = (ms: number, id = String(ms)): AnswerLogEntry => ({
  id: `a${id}`,
  exerciseId: 'ex-1',
  at: ms,
  correct: true,
  kind: 'qcmSingle',
  durationMs: 1000,
})

describe('activity calendar', () => {
  // A Wednesday.
  const now = at(2027, 1, 6, 15)
  // The 23:00 answer is later than `now` but still counts for today, as the upper bound is the end
  // of the grid. Midnight on 4 January belongs to that Monday. The last answer comes one hour
  // before the grid opens, so four of the five count.
  const log = [
    answer(at(2027, 1, 6, 8)),
    answer(at(2027, 1, 6, 23), 'late'),
    answer(at(2027, 1, 4, 0)),
    answer(at(2026, 10, 19, 9)),
    answer(at(2026, 10, 18, 23)),
  ]
  const weeks = activityCalendar(log, now)

  test('twelve weeks of seven days from a Monday, the last holding today', () => {
    expect(weeks).toHaveLength(12)
    for (const week of weeks) {
      expect(week).toHaveLength(7)
      expect(new Date(week[0]!.start).getDay()).toBe(1)
    }
    // Wednesday is 2 days past Monday and the 11 earlier weeks add 77: 79 days before 6 January is
    // 19 October.
    expect(new Date(weeks[0]![0]!.start)).toEqual(new Date(2026, 9, 19))
    expect(new Date(weeks[11]![2]!.start)).toEqual(new Date(2027, 0, 6))
  })

  test('each answer on its local day; before the first day not counted; days after today marked', () => {
    const counts = weeks.flat().map((d) => d.answers)
    expect(counts.reduce((a, b) => a + b, 0)).toBe(4)
    expect(weeks[11]![2]!.answers).toBe(2)
    expect(weeks[11]![0]!.answers).toBe(1)
    expect(weeks[0]![0]!.answers).toBe(1)
    expect(weeks[11]!.map((d) => d.future)).toEqual([false, false, false, true, true, true, true])
  })

  test.each([
    [0, 0],
    [1, 1],
    [4, 1],
    [5, 2],
    [19, 3],
    [20, 4],
  ])('%i answers → shade %i', (answers, level) => {
    expect(activityLevel(answers)).toBe(level)
  })
})

test('mastery per domain: mastered, answered, not started, in curriculum order', () => {
  const exercises = [
    { id: 'a', theme: 'Plan comptable et classes' },
    { id: 'b', theme: 'Plan comptable et classes' },
    { id: 'c', theme: 'Plan comptable et classes' },
    { id: 'd', theme: 'Organisation comptable et principes' },
  ]
  // `c` has no record and so counts as not started; `gone` matches no exercise and adds to no row.
  const mastery = new Map([
    ['a', { state: 'maitrisee' as const }],
    ['b', { state: 'aRevoir' as const }],
    ['gone', { state: 'maitrisee' as const }],
  ])
  const rows = domainMastery(exercises, mastery)
  expect(rows[0]).toMatchObject({
    label: 'Organisation comptable et principes',
    mastered: 0,
    inProgress: 0,
    notStarted: 1,
  })
  expect(rows[1]).toMatchObject({
    label: 'Plan comptable et classes',
    mastered: 1,
    inProgress: 1,
    notStarted: 1,
  })
  expect(rows).toHaveLength(8)
})
