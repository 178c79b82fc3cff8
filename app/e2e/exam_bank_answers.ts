import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The exam bank the journeys' cloud marks against; the app never sees its answers. */
export const examBankPath = join(import.meta.dirname, '..', '..', 'content', 'exam', 'exam_bank.jsonl')

/**
 * The position of the right option of each question, read from the cloud's own bank so that a journey can
 * pass (or fail) the exam on purpose.
 */
export function examAnswers(path = examBankPath): Map<string, number> {
  const answers = new Map<string, number>()
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.trim() === '') continue
    const { id, answer_index: answerIndex } = JSON.parse(line) as { id: string; answer_index: number }
    answers.set(id, answerIndex)
  }
  return answers
}
