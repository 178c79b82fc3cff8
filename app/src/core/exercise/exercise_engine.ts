import type { Exercise } from '@kontali/content-model/models/exercise'
import { isJsonObject, numberOf, type JsonValue } from '@kontali/content-model/json/json_value'
import { normalizeText } from '../search/normalize_text'
import { formatAmount, parseAmount } from './amount_text'

/**
 * What a learner's input produces for one exercise (see the answer inputs of the question screen): a
 * position, a list of positions, a boolean, a map from left to right texts, a text, or a number. `null`
 * means nothing answered yet.
 */
export type AnswerValue = JsonValue | undefined

export type EvalResult = {
  readonly correct: boolean
  /** The expected answer as shown after "Réponse attendue : " and stored with the answer. */
  readonly expected: string
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)

const textOf = (value: JsonValue | undefined) =>
  typeof value === 'string' ? value : JSON.stringify(value ?? null)

function texts(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.map(textOf) : []
}

function integers(value: JsonValue | undefined): number[] {
  return Array.isArray(value) ? value.map((v) => numberOf(v) ?? Number.NaN) : []
}

/** The positions of an answer list, or undefined when one of them is not an integer (such an answer is wrong). */
function answerPositions(answer: AnswerValue): number[] | undefined {
  if (!Array.isArray(answer)) return []
  return answer.every(isInteger) ? answer : undefined
}

const joined = (positions: readonly number[]) => positions.join(',')
const ascending = (positions: readonly number[]) => [...positions].sort((a, b) => a - b)

const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/gu

function calculationGiven(answer: AnswerValue, unit: string): number | undefined {
  const asNumber = numberOf(answer ?? null)
  if (asNumber !== undefined) return asNumber
  return parseAmount(typeof answer === 'string' ? answer : JSON.stringify(answer ?? null), unit)
}

/** Whether `answer` is right for `exercise`, and the expected answer's text. Never fails on a well-formed payload. */
export function evaluate(exercise: Exercise, answer: AnswerValue): EvalResult {
  const data = exercise.data
  switch (exercise.type) {
    case 'qcmSingle':
    case 'findTheRule': {
      const index = numberOf(data.answer_index)
      return {
        correct: isInteger(answer) && answer === index,
        expected: texts(data.options)[index ?? -1] ?? '',
      }
    }
    case 'qcmMultiple': {
      const expected = ascending(integers(data.answer_indices))
      const given = answerPositions(answer)
      const sorted = given && ascending(given)
      const options = texts(data.options)
      return {
        correct:
          sorted !== undefined &&
          sorted.length > 0 &&
          sorted.length === expected.length &&
          joined(sorted) === joined(expected),
        expected: expected.map((i) => options[i] ?? '').join(', '),
      }
    }
    case 'trueFalse':
      return {
        correct: typeof answer === 'boolean' && answer === data.answer,
        expected: data.answer === true ? 'Vrai' : 'Faux',
      }
    case 'association': {
      const pairs = (Array.isArray(data.pairs) ? data.pairs : []).map((p) => ({
        left: isJsonObject(p) ? textOf(p.left) : '',
        right: isJsonObject(p) ? textOf(p.right) : '',
      }))
      const given = isJsonObject(answer) ? answer : {}
      const correct =
        Object.keys(given).length === pairs.length &&
        pairs.every((p) => Object.hasOwn(given, p.left) && given[p.left] === p.right)
      return { correct, expected: pairs.map((p) => `${p.left} → ${p.right}`).join(', ') }
    }
    case 'shortAnswer': {
      const accepted = texts(data.accepted)
      const folded = normalizeText(typeof answer === 'string' ? answer : '')
      return {
        correct: accepted.some((text) => normalizeText(text) === folded),
        expected: accepted[0] ?? '',
      }
    }
    case 'ordering': {
      const order = integers(data.correct_order)
      const items = texts(data.items)
      const given = answerPositions(answer)
      return {
        correct: given !== undefined && given.length === order.length && joined(given) === joined(order),
        expected: order.map((i) => items[i] ?? '').join(' → '),
      }
    }
    case 'selectAccount': {
      const number = typeof data.answer_number === 'string' ? data.answer_number : ''
      return { correct: typeof answer === 'string' && answer === number, expected: number }
    }
    case 'calculation': {
      const expected = numberOf(data.expected) ?? Number.NaN
      const tolerance = numberOf(data.tolerance ?? null) ?? 0
      const unit = typeof data.unit === 'string' ? data.unit : ''
      const given = calculationGiven(answer, unit)
      // NaN compares false, so a NaN difference is never right.
      const correct = given !== undefined && tolerance >= Math.abs(given - expected)
      return { correct, expected: formatAmount(expected, unit) }
    }
  }
}

/** Whether the current input counts as an answer: the question screen enables "Valider ma réponse" with it. */
export function isAnswered(answer: AnswerValue): boolean {
  if (answer === null || answer === undefined) return false
  if (typeof answer === 'string') return answer.replace(edgeSpace, '') !== ''
  if (Array.isArray(answer)) return answer.length > 0
  if (isJsonObject(answer)) return Object.keys(answer).length > 0
  return true
}

const modulus = 233280n

/**
 * A deterministic Fisher-Yates shuffle driven by a linear congruential generator whose state wraps as a
 * 64-bit signed integer. Seeds 0 and 1 give the same order. The list passed in is not changed.
 */
export function shuffleSeeded<T>(items: readonly T[], seed: number | bigint): T[] {
  const list = [...items]
  let s = BigInt.asIntN(64, typeof seed === 'bigint' ? seed : BigInt(Math.trunc(seed)))
  if (s === 0n) s = 1n
  for (let i = list.length - 1; i >= 1; i--) {
    s = BigInt.asIntN(64, s * 9301n + 49297n) % modulus
    if (s < 0n) s += modulus
    const j = Math.floor((Number(s) / 233280) * (i + 1))
    const swap = list[i] as T
    list[i] = list[j] as T
    list[j] = swap
  }
  return list
}
