import { describe, expect, test } from 'vitest'
import type { AnswerLogEntry } from './answer_log'
import { dueAt, memoriesFromLog, memoryFromAnswers, recallAt, recallTarget } from './memory_model'
import { byLowestRecall, dueCountsByDay, dueNow } from './review_order'

const day = 86_400_000
const t0 = Date.UTC(2026, 10, 2, 9)
let n = 0
const answer = (dayOffset: number, correct: boolean, exerciseId = 'ex'): AnswerLogEntry => ({
  id: `a${n++}`,
  exerciseId,
  at: t0 + dayOffset * day,
  correct,
  kind: 'qcm',
  durationMs: 3000,
})
const memory = (...history: AnswerLogEntry[]) => {
  const m = memoryFromAnswers(history)
  if (m === undefined) throw new Error('no memory')
  return m
}
const daysToDue = (...history: AnswerLogEntry[]) => {
  const m = memory(...history)
  return (dueAt(m) - m.lastAnswerAt) / day
}

describe('memory of one exercise', () => {
  test('recall is certain just after an answer, falls with time, and is the target when due', () => {
    const m = memory(answer(0, true))
    expect(recallAt(m, m.lastAnswerAt)).toBeCloseTo(1, 6)
    expect(recallAt(m, m.lastAnswerAt + day)).toBeLessThan(1)
    expect(recallAt(m, m.lastAnswerAt + 10 * day)).toBeLessThan(recallAt(m, m.lastAnswerAt + day))
    expect(recallAt(m, dueAt(m))).toBeCloseTo(recallTarget, 6)
  })

  test.each([
    { name: 'a first right answer: due in about two days', history: [answer(0, true)], min: 2, max: 3 },
    { name: 'a first wrong answer: due the same day', history: [answer(0, false)], min: 0, max: 0.5 },
    {
      name: 'wrong, then right the next day: still within two days',
      history: [answer(0, false), answer(1, true)],
      min: 1,
      max: 2.5,
    },
    {
      name: 'wrong, then right on two later days: about a week',
      history: [answer(0, false), answer(1, true), answer(3, true)],
      min: 4,
      max: 9,
    },
    {
      name: 'right, and right again four days later: over two weeks',
      history: [answer(0, true), answer(4, true)],
      min: 12,
      max: 25,
    },
  ])('$name', ({ history, min, max }) => {
    const days = daysToDue(...history)
    expect(days).toBeGreaterThanOrEqual(min)
    expect(days).toBeLessThanOrEqual(max)
  })

  test('an error after a long streak brings the review close again', () => {
    const streak = [answer(0, true), answer(3, true), answer(12, true)]
    expect(daysToDue(...streak, answer(40, false))).toBeLessThan(daysToDue(...streak) / 4)
  })

  test('answers given out of order in the log are replayed in time order', () => {
    const [a, b] = [answer(0, false, 'x'), answer(2, true, 'x')]
    expect(memoriesFromLog([b, a]).get('x')).toEqual(memoriesFromLog([a, b]).get('x'))
  })
})

describe('review order', () => {
  const exercises = [{ id: 'never' }, { id: 'solid' }, { id: 'missed' }, { id: 'old' }]
  const log = [
    answer(0, true, 'solid'),
    answer(4, true, 'solid'),
    answer(9, false, 'missed'),
    answer(1, true, 'old'),
  ]
  const memories = memoriesFromLog(log)
  const now = t0 + 10 * day

  test('lowest predicted recall first, exercises without any logged answer before them', () => {
    expect(byLowestRecall(exercises, memories, now).map((e) => e.id)).toEqual([
      'never',
      'missed',
      'old',
      'solid',
    ])
  })

  test('due now: answered, and under the target', () => {
    expect(dueNow(exercises, memories, now).map((e) => e.id)).toEqual(['missed', 'old'])
  })

  test('counts by day: the overdue on the first day, the others on their day, none beyond the last', () => {
    const bounds = (days: number) => Array.from({ length: days + 1 }, (_, i) => now + i * day)
    // "solid" falls due a little over ten days from now.
    const twelveDays = [2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]
    expect(dueCountsByDay(['never', 'solid', 'missed', 'old'], memories, bounds(12))).toEqual(twelveDays)
    expect(dueCountsByDay(['never', 'solid', 'missed', 'old'], memories, bounds(7))).toEqual([
      2, 0, 0, 0, 0, 0, 0,
    ])
  })
})
