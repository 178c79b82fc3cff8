import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

export type RawExercise = {
  id: string
  type: string
  prompt: string
  data: Record<string, unknown>
}

// The exercises the built app ships, so that the journeys follow whatever the content holds.
export const exercises = JSON.parse(
  readFileSync(
    join(import.meta.dirname, '..', 'dist', 'assets', 'content', 'exercises_starter.json'),
    'utf8',
  ),
) as RawExercise[]
export const exerciseById = new Map(exercises.map((e) => [e.id, e]))

export const texts = (value: unknown) => (Array.isArray(value) ? value.map(String) : [])
export const numbers = (value: unknown) => (Array.isArray(value) ? value.map(Number) : [])
/** A number as a French learner types it: "295 000", "33,6", spaces between groups of three digits. */
export const typedTheFrenchWay = (value: number) => {
  const [whole = '', fraction] = String(Math.abs(value)).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ' ')
  return `${value < 0 ? '-' : ''}${grouped}${fraction === undefined ? '' : `,${fraction}`}`
}

const sortedByCodeUnits = (list: string[]) => [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))

/** Builds a right or a wrong answer with the input of the exercise's kind, as a learner would. */
export async function answer(page: Page, exercise: RawExercise, right: boolean): Promise<void> {
  const data = exercise.data
  switch (exercise.type) {
    case 'true_false': {
      const truth = data.answer === true
      await page.getByRole('button', { name: truth === right ? 'Vrai' : 'Faux', exact: true }).click()
      return
    }
    case 'qcm_single':
    case 'find_the_rule': {
      const options = texts(data.options)
      const index = Number(data.answer_index)
      await page
        .getByRole('radio', { name: options[right ? index : (index + 1) % options.length], exact: true })
        .check()
      return
    }
    case 'select_account': {
      const options = data.options as { number: string; title: string }[]
      const chosen = right
        ? options.find((o) => o.number === data.answer_number)
        : options.find((o) => o.number !== data.answer_number)
      await page.getByRole('radio', { name: `${chosen?.number} — ${chosen?.title}`, exact: true }).check()
      return
    }
    case 'calculation': {
      const expected = Number(data.expected)
      const tolerance = Number(data.tolerance ?? 0)
      await page.getByRole('textbox').fill(typedTheFrenchWay(right ? expected : expected + tolerance + 1000))
      return
    }
    case 'short_answer':
      await page
        .getByRole('textbox', { name: 'Votre réponse' })
        .fill(right ? (texts(data.accepted)[0] ?? '') : 'zzz')
      return
    case 'qcm_multiple': {
      const options = texts(data.options)
      const expected = numbers(data.answer_indices)
      const wrongPick = options.findIndex((_o, i) => !expected.includes(i))
      const picks = right ? expected : [wrongPick >= 0 ? wrongPick : 0]
      for (const i of picks) await page.getByRole('checkbox', { name: options[i], exact: true }).check()
      return
    }
    case 'association': {
      const pairs = data.pairs as { left: string; right: string }[]
      const first = sortedByCodeUnits(pairs.map((p) => p.right))[0] ?? ''
      for (const pair of pairs)
        await page.getByLabel(pair.left, { exact: true }).selectOption(right ? pair.right : first)
      return
    }
    case 'ordering': {
      const items = texts(data.items)
      const order = numbers(data.correct_order)
      const wrongOrder = [...order].reverse()
      for (const position of right ? order : wrongOrder) {
        await page.getByRole('button', { name: items[position], exact: true }).click()
      }
      return
    }
  }
}
