import { dueAt, recallAt, recallTarget, type Memory } from './memory_model'

type Identified = { readonly id: string }

/**
 * The exercises ordered for review: those without a logged answer first, in the order given (answered before the
 * log existed, so likely the longest unseen), then the lowest predicted recall first. Stable for equal recall.
 */
export function byLowestRecall<T extends Identified>(
  exercises: readonly T[],
  memories: ReadonlyMap<string, Memory>,
  nowMs: number,
): T[] {
  const recall = (e: T) => {
    const memory = memories.get(e.id)
    return memory === undefined ? -1 : recallAt(memory, nowMs)
  }
  return exercises
    .map((exercise, index) => ({ exercise, index, recall: recall(exercise) }))
    .sort((a, b) => a.recall - b.recall || a.index - b.index)
    .map((row) => row.exercise)
}

/** The answered exercises whose predicted recall is under the target at `nowMs`, lowest first. */
export function dueNow<T extends Identified>(
  exercises: readonly T[],
  memories: ReadonlyMap<string, Memory>,
  nowMs: number,
): T[] {
  const due = exercises.filter((e) => {
    const memory = memories.get(e.id)
    return memory !== undefined && recallAt(memory, nowMs) < recallTarget
  })
  return byLowestRecall(due, memories, nowMs)
}

/** The answered exercises that fall due before `untilMs` (already due included), lowest recall first. */
export function dueBefore<T extends Identified>(
  exercises: readonly T[],
  memories: ReadonlyMap<string, Memory>,
  untilMs: number,
  nowMs: number,
): T[] {
  const due = exercises.filter((e) => {
    const memory = memories.get(e.id)
    return memory !== undefined && dueAt(memory) < untilMs
  })
  return byLowestRecall(due, memories, nowMs)
}

/**
 * How many answered exercises fall due on each local day: `bounds` holds each day's start and, last, the end of
 * the last day (a day can be 23 or 25 hours long). Those already due count on the first day; later ones not at all.
 */
export function dueCountsByDay(
  exerciseIds: Iterable<string>,
  memories: ReadonlyMap<string, Memory>,
  bounds: readonly number[],
): number[] {
  const counts = bounds.slice(1).map(() => 0)
  for (const id of exerciseIds) {
    const memory = memories.get(id)
    if (memory === undefined) continue
    const due = dueAt(memory)
    const day = counts.findIndex((_, i) => due < (bounds[i + 1] as number))
    if (day >= 0) counts[day] = (counts[day] as number) + 1
  }
  return counts
}
