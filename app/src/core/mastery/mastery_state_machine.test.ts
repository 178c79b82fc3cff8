import { describe, expect, test } from 'vitest'
import {
  applyAnswer,
  MasteryRecord,
  newMasteryRecord,
  reviewCount,
  type MasteryState,
} from './mastery_state_machine'

type Step = { day: string; correct: boolean; state: MasteryState; counter: number }

const right = (day: string, state: MasteryState, counter: number): Step => ({
  day,
  correct: true,
  state,
  counter,
})
const wrong = (day: string): Step => ({ day, correct: false, state: 'aRevoir', counter: 0 })

describe('answers in sequence from a new record', () => {
  test.each([
    { why: 'first answer right', steps: [right('2026-01-15', 'enCours', 0)] },
    { why: 'first answer wrong', steps: [wrong('2026-01-15')] },
    {
      why: 'wrong on day D, right again on day D',
      steps: [wrong('2026-01-15'), right('2026-01-15', 'aRevoir', 0)],
    },
    {
      why: 'wrong on D, right on D+1, right again on D+1, right on D+3',
      steps: [
        wrong('2026-01-15'),
        right('2026-01-16', 'aRevoir', 1),
        right('2026-01-16', 'aRevoir', 1),
        right('2026-01-18', 'maitrisee', 2),
      ],
    },
    {
      why: 'mastered, then wrong: back to review with counter 0',
      steps: [
        wrong('2026-01-15'),
        right('2026-01-16', 'aRevoir', 1),
        right('2026-01-17', 'maitrisee', 2),
        right('2026-01-18', 'maitrisee', 2),
        wrong('2026-01-18'),
        right('2026-01-19', 'aRevoir', 1),
      ],
    },
    {
      why: 'in progress answered right on many days stays in progress and does not count',
      steps: [
        right('2026-01-15', 'enCours', 0),
        right('2026-01-16', 'enCours', 0),
        right('2026-01-17', 'enCours', 0),
        right('2026-02-01', 'enCours', 0),
      ],
    },
    {
      why: 'in progress, then wrong: never in progress again',
      steps: [right('2026-01-15', 'enCours', 0), wrong('2026-01-16'), right('2026-01-17', 'aRevoir', 1)],
    },
    {
      why: 'a right answer on the day of the error does not count, even after a later day',
      steps: [wrong('2026-01-15'), right('2026-01-15', 'aRevoir', 0), right('2026-01-16', 'aRevoir', 1)],
    },
    {
      why: 'validating at 23:59 and at 00:01 counts as two days',
      steps: [wrong('2026-01-14'), right('2026-01-15', 'aRevoir', 1), right('2026-01-16', 'maitrisee', 2)],
    },
  ])('$why', ({ steps }) => {
    let record = newMasteryRecord('ex-1')
    for (const step of steps) {
      record = applyAnswer(record, step.correct, step.day)
      expect({
        state: record.state,
        counter: record.correctSinceLastError,
        day: record.lastAnsweredOn,
      }).toEqual({
        state: step.state,
        counter: step.counter,
        day: step.day,
      })
      expect(record.exerciseId).toBe('ex-1')
    }
  })
})

describe('stored records', () => {
  test.each([
    {
      why: 'review, counter 1, a past day',
      from: new MasteryRecord('e', 'aRevoir', 1, '2025-12-01'),
      state: 'maitrisee',
      counter: 2,
    },
    {
      why: 'review, counter 1, today',
      from: new MasteryRecord('e', 'aRevoir', 1, '2026-01-15'),
      state: 'aRevoir',
      counter: 1,
    },
    {
      why: 'review never applied (no day)',
      from: new MasteryRecord('e', 'aRevoir', 0, undefined),
      state: 'aRevoir',
      counter: 1,
    },
    {
      why: 'mastered keeps its counter',
      from: new MasteryRecord('e', 'maitrisee', 5, '2025-12-01'),
      state: 'maitrisee',
      counter: 5,
    },
  ] as const)('$why, answered right on 2026-01-15', ({ from, state, counter }) => {
    const next = applyAnswer(from, true, '2026-01-15')
    expect(next).toMatchObject({ state, correctSinceLastError: counter, lastAnsweredOn: '2026-01-15' })
  })

  test('the record it is called on is left unchanged', () => {
    const record = new MasteryRecord('e', 'aRevoir', 1, '2025-12-01')
    applyAnswer(record, true, '2026-01-15')
    applyAnswer(record, false, '2026-01-15')
    expect(record).toEqual(new MasteryRecord('e', 'aRevoir', 1, '2025-12-01'))
  })
})

test('the review count counts only the records to review', () => {
  const mastery = new Map(
    (['aRevoir', 'enCours', 'aRevoir', 'maitrisee', 'nouvelle', 'aRevoir'] as const).map((state, i) => [
      `e${i}`,
      new MasteryRecord(`e${i}`, state, 0, '2026-01-15'),
    ]),
  )
  expect(reviewCount(mastery)).toBe(3)
  expect(reviewCount(new Map())).toBe(0)
})
