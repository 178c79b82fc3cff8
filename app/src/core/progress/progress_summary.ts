import type { MasteryState } from '../../data/models/app_state'

export type ThemeProgress = { readonly theme: string; readonly mastered: number; readonly total: number }

export type ProgressSummary = {
  /** Every mastery record, including those whose exercise has left the content. */
  readonly treated: number
  readonly mastered: number
  readonly toReview: number
  readonly sessions: number
  /** Percent of correct answers over every stored session, halves away from zero; undefined without answers. */
  readonly successRate: number | undefined
  /** In the order of each theme's first exercise in the content. */
  readonly themes: readonly ThemeProgress[]
}

type ExerciseRef = { readonly id: string; readonly theme: string }
type Record = { readonly state: MasteryState }
type LearnerFigures = {
  readonly mastery: ReadonlyMap<string, Record>
  readonly sessions: readonly { readonly answers: readonly { readonly correct: boolean }[] }[]
}

/** The figures of the progress page, from the learner state and the content's exercises. */
export function progressSummary(state: LearnerFigures, exercises: readonly ExerciseRef[]): ProgressSummary {
  const records = [...state.mastery.values()]
  let answers = 0
  let correct = 0
  for (const session of state.sessions) {
    for (const answer of session.answers) {
      answers++
      if (answer.correct) correct++
    }
  }
  const groups = new Map<string, Record[]>()
  for (const exercise of exercises) {
    const record = state.mastery.get(exercise.id)
    if (record === undefined) continue
    const group = groups.get(exercise.theme)
    if (group === undefined) groups.set(exercise.theme, [record])
    else group.push(record)
  }
  return {
    treated: records.length,
    mastered: records.filter((r) => r.state === 'maitrisee').length,
    toReview: records.filter((r) => r.state === 'aRevoir').length,
    sessions: state.sessions.length,
    // Percentages are never negative, so rounding half up is rounding half away from zero.
    successRate: answers === 0 ? undefined : Math.round((100 * correct) / answers),
    themes: [...groups].map(([theme, group]) => ({
      theme,
      mastered: group.filter((r) => r.state === 'maitrisee').length,
      total: group.length,
    })),
  }
}

export function successRateText(rate: number | undefined): string {
  return rate === undefined ? '—' : `${rate}\u00a0%`
}
