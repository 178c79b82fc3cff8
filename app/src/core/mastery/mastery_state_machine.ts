import { MasteryRecord, masteryStates, type MasteryState } from '../../data/models/app_state'

export { MasteryRecord, masteryStates, type MasteryState }

/**
 * The next record after one validated answer on the local day `today` (YYYY-MM-DD). A wrong answer always
 * sends the record to review; after an error, right answers count at most once per day, and on two later days
 * they make it mastered. The record passed in is not changed.
 */
export function applyAnswer(record: MasteryRecord, correct: boolean, today: string): MasteryRecord {
  if (!correct) return record.copyWith(today, { state: 'aRevoir', correctSinceLastError: 0 })
  switch (record.state) {
    case 'nouvelle':
      return record.copyWith(today, { state: 'enCours' })
    case 'aRevoir': {
      // The day of the previous answer, whatever it was: a right answer on the day of the error never counts.
      const count =
        record.lastAnsweredOn === today ? record.correctSinceLastError : record.correctSinceLastError + 1
      return record.copyWith(today, {
        state: count >= 2 ? 'maitrisee' : 'aRevoir',
        correctSinceLastError: count,
      })
    }
    case 'enCours':
    case 'maitrisee':
      return record.copyWith(today)
  }
}

/** The record of an exercise never answered before. */
export const newMasteryRecord = (exerciseId: string) =>
  new MasteryRecord(exerciseId, 'nouvelle', 0, undefined)

/** How many records wait for review: the count shown beside "Erreurs à revoir". */
export function reviewCount(mastery: ReadonlyMap<string, MasteryRecord>): number {
  let count = 0
  for (const record of mastery.values()) if (record.state === 'aRevoir') count++
  return count
}
