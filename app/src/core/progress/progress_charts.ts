import { domainLabels, domains, type Domain } from '@kontali/content-model/models/exercise'
import type { MasteryState } from '../../data/models/app_state'
import type { AnswerLog } from '../review/answer_log'
import { localDayStart } from '../review/local_days'

export const calendarWeeks = 12

export type CalendarDay = {
  /** Start of the local day. */
  readonly start: number
  readonly answers: number
  /** After today: shown empty. */
  readonly future: boolean
}

/**
 * The activity calendar: `calendarWeeks` weeks from Monday to Sunday, the last one holding today, with the
 * answers of each local day. Weeks are lists of seven days.
 */
export function activityCalendar(log: AnswerLog, nowMs: number): CalendarDay[][] {
  const today = new Date(nowMs)
  const sinceMonday = (today.getDay() + 6) % 7
  const first = localDayStart(nowMs, -sinceMonday - 7 * (calendarWeeks - 1))
  const days = 7 * calendarWeeks
  const starts = Array.from({ length: days + 1 }, (_, i) => localDayStart(first, i))
  const counts = new Array<number>(days).fill(0)
  for (const entry of log) {
    if (entry.at < (starts[0] as number) || entry.at >= (starts[days] as number)) continue
    // The days are few: a scan is clearer than a search.
    const index = starts.findIndex(
      (start, i) => i < days && entry.at < (starts[i + 1] as number) && entry.at >= start,
    )
    counts[index] = (counts[index] as number) + 1
  }
  const todayStart = localDayStart(nowMs, 0)
  return Array.from({ length: calendarWeeks }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => {
      const i = w * 7 + d
      const start = starts[i] as number
      return { start, answers: counts[i] as number, future: start > todayStart }
    }),
  )
}

/** Five shades: none, then up to 4, 9, 19 answers, and more. */
export function activityLevel(answers: number): 0 | 1 | 2 | 3 | 4 {
  if (answers === 0) return 0
  if (answers < 5) return 1
  if (answers < 10) return 2
  if (answers < 20) return 3
  return 4
}

export type DomainMastery = {
  readonly domain: Domain
  readonly label: string
  readonly mastered: number
  /** Answered, not mastered: in progress or to review. */
  readonly inProgress: number
  readonly notStarted: number
}

/** Per domain, in curriculum order, its exercises by how far the learner has come with them. */
export function domainMastery(
  exercises: readonly { readonly id: string; readonly theme: string }[],
  mastery: ReadonlyMap<string, { readonly state: MasteryState }>,
): DomainMastery[] {
  return domains.map((domain) => {
    const label = domainLabels[domain]
    let mastered = 0
    let inProgress = 0
    let notStarted = 0
    for (const exercise of exercises) {
      if (exercise.theme !== label) continue
      const state = mastery.get(exercise.id)?.state
      if (state === 'maitrisee') mastered++
      else if (state === 'enCours' || state === 'aRevoir') inProgress++
      else notStarted++
    }
    return { domain, label, mastered, inProgress, notStarted }
  })
}
