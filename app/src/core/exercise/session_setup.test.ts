import { describe, expect, test } from 'vitest'
import { Answer, MasteryRecord, PracticeSession, type MasteryState } from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'
import { Exercise, type ExerciseLevel } from '@kontali/content-model/models/exercise'
import {
  chooseExercises,
  defaultChoices,
  newSession,
  resultFigures,
  sessionModeOf,
  setupFormOf,
  setupTitleOf,
  themesOf,
  type SetupChoices,
} from './session_setup'
import { memoriesFromLog } from '../review/memory_model'

const makeExercise = (id: string, theme = 'Plan comptable et classes', level: ExerciseLevel = 'decouverte') =>
  new Exercise(id, theme, level, 'trueFalse', `Question ${id}`, { answer: true })

const twelve = Array.from({ length: 12 }, (_, i) =>
  makeExercise(
    `e${i}`,
    i % 3 === 0 ? 'Fonctionnement des comptes' : 'Plan comptable et classes',
    i % 2 === 0 ? 'maitrise' : 'application',
  ),
)
const ids = (list: readonly Exercise[]) => list.map((e) => e.id)
const masteryOf = (states: Record<string, MasteryState>) =>
  new Map(Object.entries(states).map(([id, state]) => [id, new MasteryRecord(id, state, 0, '2026-01-15')]))
const choices = (changes: Partial<SetupChoices> = {}): SetupChoices => ({ ...defaultChoices, ...changes })

describe('mode texts', () => {
  test.each([
    { text: 'preview', mode: 'preview', form: 'intro', title: 'Exercices découverte' },
    { text: 'daily', mode: 'daily', form: 'intro', title: 'Exercice du jour' },
    { text: 'test', mode: 'test', form: 'sizeOnly', title: 'Test blanc' },
    { text: 'errors', mode: 'errors', form: 'sizeOnly', title: 'Erreurs à revoir' },
    { text: 'practice', mode: 'practice', form: 'full', title: 'Nouvelle séance' },
    { text: 'review', mode: 'practice', form: 'sizeOnly', title: "À revoir aujourd'hui" },
    { text: 'Preview', mode: 'practice', form: 'sizeOnly', title: 'Nouvelle séance' },
    { text: '', mode: 'practice', form: 'sizeOnly', title: 'Nouvelle séance' },
  ])('"$text": stored as $mode, form $form, title "$title"', ({ text, mode, form, title }) => {
    expect([sessionModeOf(text), setupFormOf(text), setupTitleOf(text)]).toEqual([mode, form, title])
  })
})

describe('choosing the exercises', () => {
  test('preview takes the first three, or all of a content of two', () => {
    expect(ids(chooseExercises('preview', twelve, choices(), new Map(), 123).exercises)).toEqual([
      'e0',
      'e1',
      'e2',
    ])
    expect(ids(chooseExercises('preview', twelve.slice(0, 2), choices(), new Map(), 123).exercises)).toEqual([
      'e0',
      'e1',
    ])
  })

  test('daily shuffles the whole list with the clock milliseconds modulo 1000, then keeps five', () => {
    const at1234 = chooseExercises('daily', twelve, choices(), new Map(), 1_700_000_000_234)
    expect(at1234.exercises).toHaveLength(5)
    expect(ids(at1234.exercises)).toEqual(
      ids(chooseExercises('daily', twelve, choices(), new Map(), 234).exercises),
    )
    expect(ids(at1234.exercises)).not.toEqual(
      ids(chooseExercises('daily', twelve, choices(), new Map(), 235).exercises),
    )
    expect(at1234.correctionMode).toBe('afterEach')
  })

  test('errors: the first records to review in content order, not shuffled, with correction after each', () => {
    const mastery = masteryOf({
      e11: 'aRevoir',
      e1: 'aRevoir',
      e2: 'maitrisee',
      e3: 'aRevoir',
      e5: 'aRevoir',
      e6: 'enCours',
      e7: 'aRevoir',
      e8: 'aRevoir',
      e9: 'aRevoir',
    })
    const selection = chooseExercises('errors', twelve, choices({ size: 5 }), mastery, 0)
    expect(ids(selection.exercises)).toEqual(['e1', 'e3', 'e5', 'e7', 'e8'])
    expect(selection.correctionMode).toBe('afterEach')
    expect(chooseExercises('errors', twelve, choices(), new Map(), 0).exercises).toEqual([])
  })

  describe('with the answer log', () => {
    const day = 86_400_000
    const now = Date.UTC(2026, 10, 20, 18)
    const answered = (exerciseId: string, daysAgo: number, correct: boolean) => ({
      id: `${exerciseId}-${daysAgo}`,
      exerciseId,
      at: now - daysAgo * day,
      correct,
      kind: 'trueFalse',
      durationMs: 5000,
    })
    // e7 missed yesterday; e3 missed a week ago after one right answer; e5 right three weeks ago; e8 right
    // yesterday (not due); e1 missed before the log existed.
    const memories = memoriesFromLog([
      answered('e7', 1, false),
      answered('e3', 10, true),
      answered('e3', 7, false),
      answered('e5', 21, true),
      answered('e8', 1, true),
    ])
    const review = { memories, endOfDayMs: now + 6 * 3_600_000 }

    test('errors: the mistakes only, lowest predicted recall first, those without a log first', () => {
      const mastery = masteryOf({ e1: 'aRevoir', e3: 'aRevoir', e7: 'aRevoir', e5: 'enCours', e8: 'enCours' })
      const selection = chooseExercises('errors', twelve, choices(), mastery, now, review)
      expect(ids(selection.exercises)).toEqual(['e1', 'e3', 'e7'])
    })

    test('review: what falls due by the end of the day, lowest recall first, within the size', () => {
      expect(ids(chooseExercises('review', twelve, choices(), new Map(), now, review).exercises)).toEqual([
        'e3',
        'e5',
        'e7',
      ])
      expect(
        ids(chooseExercises('review', twelve, choices({ size: 5 }), new Map(), now, review).exercises),
      ).toHaveLength(3)
      expect(chooseExercises('review', twelve, choices(), new Map(), now).exercises).toEqual([])
    })

    test('an adapted practice starts with what is due, then the usual draw; a chosen level ignores the log', () => {
      const adapted = ids(
        chooseExercises('practice', twelve, choices({ size: 12 }), new Map(), now, review).exercises,
      )
      expect(adapted.slice(0, 3)).toEqual(['e3', 'e5', 'e7'])
      expect(new Set(adapted)).toEqual(new Set(ids(twelve)))
      const chosen = chooseExercises(
        'practice',
        twelve,
        choices({ level: 'maitrise', size: 12 }),
        new Map(),
        now,
        review,
      )
      expect(ids(chosen.exercises)).toEqual(
        ids(
          chooseExercises('practice', twelve, choices({ level: 'maitrise', size: 12 }), new Map(), now)
            .exercises,
        ),
      )
    })
  })

  test('test: the same exercises in the same order whatever the day, with correction at the end', () => {
    const monday = chooseExercises('test', twelve, choices({ size: 5 }), new Map(), Date.UTC(2026, 0, 12, 9))
    const friday = chooseExercises(
      'test',
      twelve,
      choices({ size: 5 }),
      new Map(),
      Date.UTC(2026, 0, 16, 18, 3, 7, 451),
    )
    expect(ids(friday.exercises)).toEqual(ids(monday.exercises))
    expect(monday.exercises).toHaveLength(5)
    expect(monday.correctionMode).toBe('end')
  })

  test.each([
    { why: 'all themes and levels', theme: 'all', level: 'adapted', size: 20, count: 12 },
    { why: 'one theme', theme: 'Fonctionnement des comptes', level: 'adapted', size: 20, count: 4 },
    { why: 'one level', theme: 'all', level: 'maitrise', size: 20, count: 6 },
    {
      why: 'a theme and a level',
      theme: 'Fonctionnement des comptes',
      level: 'application',
      size: 20,
      count: 2,
    },
    { why: 'a level that no exercise has', theme: 'all', level: 'professionnel', size: 20, count: 0 },
    {
      why: 'a theme that no exercise has',
      theme: 'Opérations spécifiques',
      level: 'adapted',
      size: 20,
      count: 0,
    },
    { why: 'more than the size', theme: 'all', level: 'adapted', size: 5, count: 5 },
  ])('practice with $why gives $count', ({ theme, level, size, count }) => {
    const selection = chooseExercises('practice', twelve, choices({ theme, level, size }), new Map(), 42)
    expect(selection.exercises).toHaveLength(count)
    for (const e of selection.exercises) {
      if (theme !== 'all') expect(e.theme).toBe(theme)
      if (level !== 'adapted') expect(e.level).toBe(level)
    }
  })

  test('practice follows the switch; an unknown mode is a practice over everything', () => {
    expect(
      chooseExercises('practice', twelve, choices({ correctionAfterEach: false }), new Map(), 1)
        .correctionMode,
    ).toBe('end')
    const other = chooseExercises('revision', twelve, choices({ size: 20 }), new Map(), 1)
    expect(other).toMatchObject({ correctionMode: 'afterEach' })
    expect(other.exercises).toHaveLength(12)
  })

  test('the content list is not reordered', () => {
    const before = ids(twelve)
    chooseExercises('test', twelve, choices(), new Map(), 0)
    chooseExercises('daily', twelve, choices(), new Map(), 5)
    expect(ids(twelve)).toEqual(before)
  })
})

test('a new session holds the chosen identifiers, their count as size, and starts in progress', () => {
  const now = DateTime.tryParse('2026-01-15T10:20:30.456') as DateTime
  const picked = twelve.slice(0, 8)
  const session = newSession(
    'practice',
    choices({ theme: 'Plan comptable et classes', size: 20 }),
    { exercises: picked, correctionMode: 'end' },
    now,
  )
  expect(session.toJson()).toEqual({
    id: `s_${now.epochMs}`,
    mode: 'practice',
    theme: 'Plan comptable et classes',
    level: 'adapted',
    size: 8,
    correction_mode: 'end',
    exercise_ids: ids(picked),
    current_index: 0,
    answers: [],
    status: 'inProgress',
    started_at: '2026-01-15T10:20:30.456',
    completed_at: null,
  })
})

test('themes are listed once each, in order of first appearance', () => {
  expect(themesOf(twelve)).toEqual(['Fonctionnement des comptes', 'Plan comptable et classes'])
})

describe('result figures', () => {
  const started = DateTime.tryParse('2026-01-15T10:00:00.000') as DateTime
  const after = (seconds: number) => DateTime.fromDate(new Date(started.epochMs + seconds * 1000))
  const sessionWith = (rights: boolean[], completedAt?: DateTime) =>
    new PracticeSession({
      ...newSession('practice', defaultChoices, { exercises: [], correctionMode: 'afterEach' }, started),
      answers: rights.map((r, i) => new Answer(`e${i}`, true, r, 'Vrai')),
      status: completedAt ? 'completed' : 'inProgress',
      completedAt,
    })

  test.each([
    {
      why: 'no answers',
      rights: [],
      seconds: 30,
      figures: { correct: 0, total: 0, percent: 0, minutes: 1, duration: '< 1 min' },
    },
    {
      why: 'one right answer',
      rights: [true],
      seconds: 59,
      figures: { correct: 1, total: 1, percent: 100, minutes: 1, duration: '< 1 min' },
    },
    {
      why: 'one wrong answer',
      rights: [false],
      seconds: 60,
      figures: { correct: 0, total: 1, percent: 0, minutes: 1, duration: '1 min' },
    },
    {
      why: '61 seconds',
      rights: [true, false, true],
      seconds: 61,
      figures: { correct: 2, total: 3, percent: 67, minutes: 2, duration: '2 min' },
    },
    {
      why: 'a half rounds up',
      rights: [true, false, false, false, false, false, false, false],
      seconds: 0,
      figures: { correct: 1, total: 8, percent: 13, minutes: 1, duration: '< 1 min' },
    },
    {
      why: 'a clock set back',
      rights: [true],
      seconds: -300,
      figures: { correct: 1, total: 1, percent: 100, minutes: 1, duration: '< 1 min' },
    },
    {
      why: 'a very long session',
      rights: [true],
      seconds: 86_400,
      figures: { correct: 1, total: 1, percent: 100, minutes: 999, duration: '999 min' },
    },
  ])('$why', ({ rights, seconds, figures }) => {
    expect(resultFigures(sessionWith(rights, after(seconds)))).toEqual(figures)
  })

  test('a session without completion time shows 0 min', () => {
    expect(resultFigures(sessionWith([true, true]))).toMatchObject({ minutes: 0, duration: '0 min' })
  })
})
