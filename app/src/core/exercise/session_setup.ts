import { PracticeSession, type MasteryRecord } from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'
import type { Exercise } from '@kontali/content-model/models/exercise'
import type { CorrectionMode, SessionMode } from '../../data/models/practice_session_enums'
import { shuffleSeeded } from './exercise_engine'
import type { Memory } from '../review/memory_model'
import { byLowestRecall, dueBefore, dueNow } from '../review/review_order'

/** What the set-up form shows: a short notice, the whole form, or only the size chips. */
export type SetupForm = 'intro' | 'full' | 'sizeOnly'

/** The mode a session is stored with: any text other than the four special modes is a practice session. */
export function sessionModeOf(modeText: string): SessionMode {
  return modeText === 'preview' || modeText === 'daily' || modeText === 'test' || modeText === 'errors'
    ? modeText
    : 'practice'
}

/** The home card's session: what falls due today, by lowest predicted recall, stored as a practice session. */
export const reviewModeText = 'review'

export function setupFormOf(modeText: string): SetupForm {
  if (modeText === 'preview' || modeText === 'daily') return 'intro'
  return modeText === 'practice' ? 'full' : 'sizeOnly'
}

export function setupTitleOf(modeText: string): string {
  switch (modeText) {
    case 'preview':
      return 'Exercices découverte'
    case 'daily':
      return 'Exercice du jour'
    case 'test':
      return 'Test blanc'
    case 'errors':
      return 'Erreurs à revoir'
    case reviewModeText:
      return "À revoir aujourd'hui"
    default:
      return 'Nouvelle séance'
  }
}

/** The learner's choices; "all" and "adapted" mean no theme and no level filter. */
export type SetupChoices = {
  readonly theme: string
  readonly level: string
  readonly size: number
  readonly correctionAfterEach: boolean
}

export const defaultChoices: SetupChoices = {
  theme: 'all',
  level: 'adapted',
  size: 10,
  correctionAfterEach: true,
}

/** The themes of the drop-down list: each distinct theme once, in order of first appearance. */
export function themesOf(exercises: readonly Exercise[]): string[] {
  return [...new Set(exercises.map((e) => e.theme))]
}

export type Selection = { readonly exercises: readonly Exercise[]; readonly correctionMode: CorrectionMode }

/** What the answer log says of the learner's memory, for the orders that follow it. */
export type ReviewContext = {
  readonly memories: ReadonlyMap<string, Memory>
  /** The end of the learner's local day: the review session takes what falls due before it. */
  readonly endOfDayMs: number
}

const noReview: ReviewContext = { memories: new Map(), endOfDayMs: 0 }

/**
 * The exercises of a new session and its correction mode. `clockMs` is the current time in milliseconds; its
 * remainder by 1000 seeds the daily and practice shuffles. The test mode always gives the same order. The
 * mistakes to review, and an adapted practice, come lowest predicted recall first.
 */
export function chooseExercises(
  modeText: string,
  exercises: readonly Exercise[],
  choices: SetupChoices,
  mastery: ReadonlyMap<string, MasteryRecord>,
  clockMs: number,
  review: ReviewContext = noReview,
): Selection {
  const clockSeed = clockMs % 1000
  if (modeText === reviewModeText) {
    return {
      exercises: dueBefore(exercises, review.memories, review.endOfDayMs, clockMs).slice(0, choices.size),
      correctionMode: 'afterEach',
    }
  }
  switch (sessionModeOf(modeText)) {
    case 'preview':
      return { exercises: exercises.slice(0, 3), correctionMode: 'afterEach' }
    case 'daily':
      return { exercises: shuffleSeeded(exercises, clockSeed).slice(0, 5), correctionMode: 'afterEach' }
    case 'errors':
      return {
        exercises: byLowestRecall(
          exercises.filter((e) => mastery.get(e.id)?.state === 'aRevoir'),
          review.memories,
          clockMs,
        ).slice(0, choices.size),
        correctionMode: 'afterEach',
      }
    case 'test':
      return { exercises: shuffleSeeded(exercises, 7).slice(0, choices.size), correctionMode: 'end' }
    case 'practice': {
      const kept = exercises.filter(
        (e) =>
          (choices.theme === 'all' || e.theme === choices.theme) &&
          (choices.level === 'adapted' || e.level === choices.level),
      )
      // An adapted level brings back first what the learner is forgetting; a chosen level is a plain draw.
      const due = choices.level === 'adapted' ? dueNow(kept, review.memories, clockMs) : []
      const rest = kept.filter((e) => !due.includes(e))
      return {
        exercises: [...due, ...shuffleSeeded(rest, clockSeed)].slice(0, choices.size),
        correctionMode: choices.correctionAfterEach ? 'afterEach' : 'end',
      }
    }
  }
}

/** A new session in progress over the chosen exercises, started at `now`. */
export function newSession(
  modeText: string,
  choices: SetupChoices,
  selection: Selection,
  now: DateTime = DateTime.now(),
): PracticeSession {
  return new PracticeSession({
    id: `s_${now.epochMs}`,
    mode: sessionModeOf(modeText),
    theme: choices.theme,
    level: choices.level,
    size: selection.exercises.length,
    correctionMode: selection.correctionMode,
    exerciseIds: selection.exercises.map((e) => e.id),
    currentIndex: 0,
    answers: [],
    status: 'inProgress',
    startedAt: now,
    completedAt: undefined,
  })
}

/** The figures of the results screen: right answers, answers, rounded percentage and minutes spent. */
export function resultFigures(session: PracticeSession): {
  correct: number
  total: number
  percent: number
  minutes: number
  /** The time taken as shown: minutes, or "< 1 min" for a session of a few seconds rather than "1 min". */
  duration: string
} {
  const total = session.answers.length
  const correct = session.answers.filter((a) => a.correct).length
  // Non-negative, so Math.round's halves upward are halves away from zero.
  const percent = total === 0 ? 0 : Math.round((correct * 100) / total)
  let minutes = 0
  let duration = '0 min'
  if (session.completedAt) {
    const micros = (t: DateTime) => t.epochMs * 1000 + t.microsecond
    const seconds = Math.trunc((micros(session.completedAt) - micros(session.startedAt)) / 1_000_000)
    minutes = Math.min(999, Math.max(1, Math.ceil(seconds / 60)))
    duration = seconds < 60 ? '< 1 min' : `${minutes} min`
  }
  return { correct, total, percent, minutes, duration }
}
