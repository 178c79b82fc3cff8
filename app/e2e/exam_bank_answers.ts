import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The exam bank the journeys' cloud marks against; the app never sees its answers. */
export const examBankPath = join(import.meta.dirname, '..', '..', 'content', 'exam', 'exam_bank.jsonl')

/**
 * The text of the right option of each question, read from the cloud's own bank so that a journey can pass
 * (or fail) the exam on purpose. Each attempt shows the options in its own order: find the text, not a place.
 */
export function examAnswers(path = examBankPath): Map<string, string> {
  const answers = new Map<string, string>()
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.trim() === '') continue
    const record = JSON.parse(line) as { id: string; options: string[]; answer_index: number }
    const right = record.options[record.answer_index]
    if (right !== undefined) answers.set(record.id, right)
  }
  return answers
}
