import { fsrs, generatorParameters, Rating, type FSRSState } from 'ts-fsrs'
import type { AnswerLog, AnswerLogEntry } from './answer_log'

/**
 * How well the learner remembers each exercise, from its answers: the FSRS memory model (stability and
 * difficulty after each answer, a power forgetting curve between answers), with its published default
 * parameters. A right answer is graded "good", a wrong one "again"; the practice screens ask no self-rating.
 */

/** Below this predicted recall an exercise is due for review. */
export const recallTarget = 0.9

const dayMs = 86_400_000

const algorithm = fsrs(
  generatorParameters({ request_retention: recallTarget, enable_fuzz: false, enable_short_term: true }),
)

export type Memory = {
  readonly exerciseId: string
  /** Days after the last answer at which predicted recall falls to 90 %. */
  readonly stability: number
  readonly difficulty: number
  readonly lastAnswerAt: number
  readonly answers: number
}

/** The memory after answers of one exercise, oldest first; undefined without answers. */
export function memoryFromAnswers(entries: readonly AnswerLogEntry[]): Memory | undefined {
  const first = entries[0]
  if (first === undefined) return undefined
  let state: FSRSState | null = null
  let last = first.at
  for (const entry of entries) {
    // Whole days, as the model was fitted: answers on the same day take its short-term rule.
    const elapsedDays = state === null ? 0 : Math.max(0, Math.floor((entry.at - last) / dayMs))
    state = algorithm.next_state(state, elapsedDays, entry.correct ? Rating.Good : Rating.Again)
    last = Math.max(last, entry.at)
  }
  const { stability, difficulty } = state as FSRSState
  return { exerciseId: first.exerciseId, stability, difficulty, lastAnswerAt: last, answers: entries.length }
}

/** Every answered exercise's memory, by exercise identifier. */
export function memoriesFromLog(log: AnswerLog): Map<string, Memory> {
  const byExercise = new Map<string, AnswerLogEntry[]>()
  for (const entry of [...log].sort((a, b) => a.at - b.at)) {
    const list = byExercise.get(entry.exerciseId)
    if (list === undefined) byExercise.set(entry.exerciseId, [entry])
    else list.push(entry)
  }
  const memories = new Map<string, Memory>()
  for (const [id, entries] of byExercise) {
    const memory = memoryFromAnswers(entries)
    if (memory !== undefined) memories.set(id, memory)
  }
  return memories
}

/** Predicted probability of a right answer at `atMs`. */
export function recallAt(memory: Memory, atMs: number): number {
  const elapsedDays = Math.max(0, (atMs - memory.lastAnswerAt) / dayMs)
  return algorithm.forgetting_curve(elapsedDays, memory.stability)
}

/** When predicted recall falls to the target: the moment to review. */
export function dueAt(memory: Memory): number {
  return memory.lastAnswerAt + memory.stability * dayMs
}
