import { describe, expect, test } from 'vitest'
import type { MasteryState } from '../../data/models/app_state'
import { progressSummary, successRateText } from './progress_summary'

const exercises = [
  { id: 'e1', theme: 'Plan comptable' },
  { id: 'e2', theme: 'États financiers' },
  { id: 'e3', theme: 'Plan comptable' },
  { id: 'e4', theme: 'États financiers' },
]

const mastery = (entries: [string, MasteryState][]) => new Map(entries.map(([id, state]) => [id, { state }]))
const sessions = (...answerLists: boolean[][]) =>
  answerLists.map((list) => ({ answers: list.map((correct) => ({ correct })) }))

describe('progress summary', () => {
  test.each([
    { answers: [[true, true, false]], rate: 67, text: '67\u00a0%' },
    {
      answers: [
        [true, false, false, false],
        [false, false, false, false],
      ],
      rate: 13,
      text: '13\u00a0%',
    },
    { answers: [[true], [false]], rate: 50, text: '50\u00a0%' },
    { answers: [[], []], rate: undefined, text: '—' },
  ])('success rate over every session: $text', ({ answers, rate, text }) => {
    const summary = progressSummary({ mastery: new Map(), sessions: sessions(...answers) }, exercises)
    expect(summary.successRate).toBe(rate)
    expect(successRateText(summary.successRate)).toBe(text)
    expect(summary.sessions).toBe(answers.length)
  })

  test('counts every record, groups by theme in content order, and skips records gone from the content', () => {
    const summary = progressSummary(
      {
        mastery: mastery([
          ['e3', 'maitrisee'],
          ['e2', 'aRevoir'],
          ['e1', 'enCours'],
          ['gone', 'maitrisee'],
        ]),
        sessions: [],
      },
      exercises,
    )
    expect(summary).toMatchObject({
      treated: 4,
      mastered: 2,
      toReview: 1,
      sessions: 0,
      successRate: undefined,
    })
    expect(summary.themes).toEqual([
      { theme: 'Plan comptable', mastered: 1, total: 2 },
      { theme: 'États financiers', mastered: 0, total: 1 },
    ])
  })
})
