import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { repoRoot } from '../src/config.ts'
import { EXAM_DOMAINS, loadExamBank, parseExamBank } from '../src/functions/exam_bank.ts'
import { drawQuestions, EXAM_QUESTION_COUNT } from '../src/functions/exam_service.ts'
import { fixtureBank } from './helpers/test_service.ts'

function makeQuestion(overrides: Record<string, unknown> = {}) {
  return {
    id: 'q1',
    domain: 'planComptableEtClasses',
    prompt: 'Quel est l’intitulé du compte 57 ?',
    options: ['Caisse', 'Banques', 'Virements internes'],
    answer_index: 0,
    explanation: 'Le compte 57 est intitulé « Caisse ».',
    ...overrides,
  }
}

describe('exam bank', () => {
  test.each([
    { case: 'a valid line', line: makeQuestion(), error: undefined },
    {
      case: 'an unknown domain',
      line: makeQuestion({ domain: 'fiscalite' }),
      error: 'ligne 1, clé « domain »',
    },
    { case: 'two options', line: makeQuestion({ options: ['a', 'b'] }), error: 'clé « options »' },
    {
      case: 'six options',
      line: makeQuestion({ options: ['a', 'b', 'c', 'd', 'e', 'f'] }),
      error: 'clé « options »',
    },
    {
      case: 'a duplicated option',
      line: makeQuestion({ options: ['a', 'a', 'b'] }),
      error: 'options en double',
    },
    {
      case: 'an answer out of range',
      line: makeQuestion({ answer_index: 3 }),
      error: 'clé « answer_index »',
    },
    { case: 'an answer as text', line: makeQuestion({ answer_index: '0' }), error: 'clé « answer_index »' },
    { case: 'an unknown key', line: makeQuestion({ answer: 1 }), error: 'clé « answer »' },
    { case: 'an empty prompt', line: makeQuestion({ prompt: ' ' }), error: 'clé « prompt »' },
  ])('$case', ({ line, error }) => {
    const parse = () => parseExamBank(JSON.stringify(line), 'exam_bank.jsonl')
    if (error === undefined) expect(parse().questions).toHaveLength(1)
    else expect(parse).toThrow(error)
  })

  test('a duplicated identifier names its line', () => {
    const text = [makeQuestion(), makeQuestion()].map((line) => JSON.stringify(line)).join('\n')
    expect(() => parseExamBank(text, 'exam_bank.jsonl')).toThrow(
      'exam_bank.jsonl, ligne 2, clé « id » : identifiant en double',
    )
  })

  test('the draw takes every domain in turn and never repeats a question', () => {
    const lines = EXAM_DOMAINS.flatMap((domain, d) =>
      Array.from({ length: 20 }, (_, i) => JSON.stringify(makeQuestion({ id: `${d}-${i}`, domain }))),
    )
    const bank = parseExamBank(lines.join('\n'), 'bank')
    let seed = 1
    const random = (max: number) => {
      seed = (seed * 48271) % 2147483647
      return seed % max
    }
    const drawn = drawQuestions(bank, EXAM_QUESTION_COUNT, random)
    expect(new Set(drawn.map((question) => question.id)).size).toBe(60)
    const perDomain = EXAM_DOMAINS.map(
      (domain) => drawn.filter((question) => question.domain === domain).length,
    )
    expect(Math.max(...perDomain) - Math.min(...perDomain)).toBeLessThanOrEqual(1)
  })

  test('our fixture bank is well formed and large enough for one exam', () => {
    expect(loadExamBank(fixtureBank).questions.length).toBeGreaterThanOrEqual(EXAM_QUESTION_COUNT)
  })

  const realBank = join(repoRoot, 'content', 'exam', 'exam_bank.jsonl')
  test.skipIf(!existsSync(realBank))('the shipped exam bank is well formed', () => {
    expect(loadExamBank(realBank).questions.length).toBeGreaterThan(0)
  })
})
