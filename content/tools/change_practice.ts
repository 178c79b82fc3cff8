import type { AccountChange, AccountChangeKind } from '@kontali/content-model/models/account_change'
import { accountChangeKinds } from '@kontali/content-model/models/account_change'
import type { Exercise } from '@kontali/content-model/models/exercise'
import type { Problem } from './checks.ts'

const mentions = (text: string, number: string) => new RegExp(`(?<!\\d)${number}(?!\\d)`).test(text)

/** All an exercise says: its prompt, its options and answers, its explanation and its source. */
const exerciseText = (exercise: Exercise) =>
  [exercise.prompt, JSON.stringify(exercise.data), exercise.explanation, exercise.sourceRef].join('\n')

/**
 * The exercises that practise a change: they name its number, and for a move one of the numbers its content
 * went to as well, so that the learner sees where a 2001 balance goes now.
 */
export function practiceOf(change: AccountChange, exercises: readonly Exercise[]): Exercise[] {
  return exercises.filter((exercise) => {
    const text = exerciseText(exercise)
    if (!mentions(text, change.number)) return false
    return change.kind !== 'moved' || change.movedTo.some((n) => mentions(text, n))
  })
}

/** Per kind of change, how many records some exercise practises, out of how many. */
export function practiceCoverage(
  changes: readonly AccountChange[],
  exercises: readonly Exercise[],
): Map<AccountChangeKind, { covered: number; total: number }> {
  const coverage = new Map(accountChangeKinds.map((kind) => [kind, { covered: 0, total: 0 }]))
  for (const change of changes) {
    const entry = coverage.get(change.kind)
    if (!entry) continue
    entry.total++
    if (practiceOf(change, exercises).length > 0) entry.covered++
  }
  return coverage
}

/** Carrying a 2001 balance into a number that now means something else is the costliest mistake: each move is practised. */
export function checkMovesPractised(
  changes: readonly AccountChange[],
  exercises: readonly Exercise[],
): Problem[] {
  return changes
    .filter((change) => change.kind === 'moved' && practiceOf(change, exercises).length === 0)
    .map(
      (change) =>
        `account_changes_2017.jsonl, compte ${change.number} : aucun exercice ne montre où va son solde de 2001 (${change.movedTo.join(', ')})`,
    )
}
