import { describe, expect, test } from 'vitest'
import { WrittenFraction, type JsonObject } from '@kontali/content-model/json/json_value'
import { Exercise, type ExerciseType } from '@kontali/content-model/models/exercise'
import { evaluate, isAnswered, shuffleSeeded, type AnswerValue } from './exercise_engine'

const makeExercise = (type: ExerciseType, data: JsonObject) =>
  new Exercise('ex-1', 'Plan comptable et classes', 'decouverte', type, 'Question ?', data)

type Case = { why: string; answer: AnswerValue; correct: boolean }

function check(exercise: Exercise, cases: Case[], expected: string) {
  test.each(cases)('$why → $correct', ({ answer, correct }) => {
    expect(evaluate(exercise, answer)).toEqual({ correct, expected })
  })
}

describe('single choice and find the rule', () => {
  const data = { options: ['Bilan', 'Compte de résultat', 'Annexe'], answer_index: 1 }
  for (const type of ['qcmSingle', 'findTheRule'] as const) {
    describe(type, () => {
      check(
        makeExercise(type, data),
        [
          { why: 'the right position', answer: 1, correct: true },
          { why: 'another position', answer: 0, correct: false },
          { why: 'the position as a text', answer: '1', correct: false },
          { why: 'the position in a list', answer: [1], correct: false },
          { why: 'a fraction', answer: 1.5, correct: false },
          { why: 'nothing', answer: null, correct: false },
        ],
        'Compte de résultat',
      )
    })
  }
})

describe('multiple choice with expected positions 2 and 0', () => {
  const options = ['Caisse', 'Capital', 'Banque', 'Ventes']
  check(
    makeExercise('qcmMultiple', { options, answer_indices: [2, 0] }),
    [
      { why: '[0, 2]', answer: [0, 2], correct: true },
      { why: '[2, 0]', answer: [2, 0], correct: true },
      { why: '[0]', answer: [0], correct: false },
      { why: '[0, 2, 2]', answer: [0, 2, 2], correct: false },
      { why: '[0, 0] (same length, a duplicate)', answer: [0, 0], correct: false },
      { why: '[0, 2, 3]', answer: [0, 2, 3], correct: false },
      { why: 'positions as texts', answer: ['0', '2'], correct: false },
      { why: 'not a list', answer: 2, correct: false },
      { why: 'nothing', answer: null, correct: false },
    ],
    'Caisse, Banque',
  )

  test('an empty answer is wrong even when no option is expected', () => {
    expect(evaluate(makeExercise('qcmMultiple', { options, answer_indices: [] }), [])).toEqual({
      correct: false,
      expected: '',
    })
  })

  test('duplicated expected positions must be matched with the same duplicates', () => {
    const exercise = makeExercise('qcmMultiple', { options, answer_indices: [1, 1] })
    expect(evaluate(exercise, [1, 1]).correct).toBe(true)
    expect(evaluate(exercise, [1]).correct).toBe(false)
  })

  test('the answer list is not reordered in place', () => {
    const answer = [2, 0]
    evaluate(makeExercise('qcmMultiple', { options, answer_indices: [0, 2] }), answer)
    expect(answer).toEqual([2, 0])
  })
})

describe('true or false', () => {
  describe('"answer": false', () => {
    check(
      makeExercise('trueFalse', { answer: false }),
      [
        { why: 'false', answer: false, correct: true },
        { why: 'true', answer: true, correct: false },
        { why: 'the integer 0', answer: 0, correct: false },
        { why: 'the text "false"', answer: 'false', correct: false },
      ],
      'Faux',
    )
  })
  describe('"answer": true', () => {
    check(
      makeExercise('trueFalse', { answer: true }),
      [
        { why: 'true', answer: true, correct: true },
        { why: 'the integer 1', answer: 1, correct: false },
        { why: 'nothing', answer: null, correct: false },
      ],
      'Vrai',
    )
  })
})

describe('association of two pairs', () => {
  const pairs = [
    { left: '521', right: 'Banques' },
    { left: '571', right: 'Caisse' },
  ]
  check(
    makeExercise('association', { pairs }),
    [
      { why: 'both lefts right', answer: { '571': 'Caisse', '521': 'Banques' }, correct: true },
      {
        why: 'both right and a third entry',
        answer: { '521': 'Banques', '571': 'Caisse', '601': 'Achats' },
        correct: false,
      },
      { why: 'one entry', answer: { '521': 'Banques' }, correct: false },
      { why: 'swapped', answer: { '521': 'Caisse', '571': 'Banques' }, correct: false },
      {
        why: 'two entries, one with an unknown left',
        answer: { '521': 'Banques', '57': 'Caisse' },
        correct: false,
      },
      { why: 'a list', answer: ['Banques', 'Caisse'], correct: false },
      { why: 'nothing', answer: null, correct: false },
    ],
    '521 → Banques, 571 → Caisse',
  )
})

describe('short answer', () => {
  describe('accepted: Bilan', () => {
    check(
      makeExercise('shortAnswer', { accepted: ['Bilan'] }),
      [
        { why: 'bilan', answer: 'bilan', correct: true },
        { why: 'BILAN', answer: 'BILAN', correct: true },
        { why: 'bilan with spaces and a no-break space around it', answer: '  bilan\u00a0', correct: true },
        { why: 'bilans', answer: 'bilans', correct: false },
        { why: 'le bilan', answer: 'le bilan', correct: false },
        { why: 'a number', answer: 5, correct: false },
        { why: 'nothing (counts as the empty text)', answer: null, correct: false },
      ],
      'Bilan',
    )
  })
  describe('accepted: Amortissement dégressif, then one with an apostrophe', () => {
    check(
      makeExercise('shortAnswer', { accepted: ['Amortissement dégressif', "Compte d'attente"] }),
      [
        { why: 'without the accent', answer: 'amortissement degressif', correct: true },
        { why: 'with a curly apostrophe', answer: 'compte d’attente', correct: true },
        { why: 'two spaces inside', answer: 'amortissement  dégressif', correct: false },
      ],
      'Amortissement dégressif',
    )
  })
  test('an empty accepted text does not make an empty answer right unless it is listed', () => {
    expect(evaluate(makeExercise('shortAnswer', { accepted: ['Actif'] }), '   ').correct).toBe(false)
    expect(evaluate(makeExercise('shortAnswer', { accepted: ['Actif', ' '] }), '').correct).toBe(true)
  })
})

describe('ordering: Achat, Facture, Paiement in the order [2, 0, 1]', () => {
  check(
    makeExercise('ordering', { items: ['Achat', 'Facture', 'Paiement'], correct_order: [2, 0, 1] }),
    [
      { why: 'the right order', answer: [2, 0, 1], correct: true },
      { why: 'the file order', answer: [0, 1, 2], correct: false },
      { why: 'only some items placed', answer: [2, 0], correct: false },
      { why: 'one more at the end', answer: [2, 0, 1, 1], correct: false },
      { why: 'positions as texts', answer: ['2', '0', '1'], correct: false },
      { why: 'nothing', answer: null, correct: false },
    ],
    'Paiement → Achat → Facture',
  )
})

describe('select the account 401', () => {
  const options = [
    { number: '401', title: 'Fournisseurs, dettes en compte' },
    { number: '4011', title: 'Fournisseurs' },
  ]
  check(
    makeExercise('selectAccount', { options, answer_number: '401' }),
    [
      { why: '401', answer: '401', correct: true },
      { why: '4011', answer: '4011', correct: false },
      { why: '401 followed by a space', answer: '401 ', correct: false },
      { why: 'the number 401', answer: 401, correct: false },
    ],
    '401',
  )
})

describe('calculation', () => {
  describe('expected 100, tolerance 0.5, unit FCFA', () => {
    check(
      makeExercise('calculation', {
        expected: 100,
        tolerance: new WrittenFraction(0.5, '0.5'),
        unit: 'FCFA',
      }),
      [
        { why: '100.5 (upper bound)', answer: 100.5, correct: true },
        { why: '99.5 (lower bound)', answer: 99.5, correct: true },
        { why: '100.51', answer: 100.51, correct: false },
        { why: '99.49', answer: 99.49, correct: false },
        { why: 'the text "100.5"', answer: '100.5', correct: true },
        { why: 'the text " 1.0e2 " with spaces and an exponent', answer: ' 1.0e2 ', correct: true },
        { why: 'the text "+100"', answer: '+100', correct: true },
        { why: 'the text "100,5" (decimal comma)', answer: '100,5', correct: true },
        { why: 'the text "100 FCFA"', answer: '100 FCFA', correct: true },
        { why: 'the text "100,51"', answer: '100,51', correct: false },
        { why: 'the text "100 %" (another unit)', answer: '100 %', correct: false },
        { why: 'the text "0x64"', answer: '0x64', correct: false },
        { why: 'the empty text', answer: '', correct: false },
        { why: 'nothing', answer: null, correct: false },
        { why: 'NaN', answer: Number.NaN, correct: false },
      ],
      '100\u00a0FCFA',
    )
  })
  describe('expected 295000 FCFA, as the learner writes it', () => {
    check(
      makeExercise('calculation', { expected: 295000, unit: 'FCFA' }),
      [
        { why: 'the number', answer: 295000, correct: true },
        { why: 'the text "295 000 FCFA"', answer: '295 000 FCFA', correct: true },
        { why: 'the text "295.000"', answer: '295.000', correct: true },
        { why: 'the text "295 000,5" (no tolerance)', answer: '295 000,5', correct: false },
      ],
      '295\u202f000\u00a0FCFA',
    )
  })
  describe('without tolerance nor unit', () => {
    check(
      makeExercise('calculation', { expected: 100 }),
      [
        { why: 'exactly 100', answer: 100, correct: true },
        { why: '100.000001', answer: 100.000001, correct: false },
        { why: '99.99', answer: 99.99, correct: false },
      ],
      '100',
    )
  })
  test('"tolerance": null and "unit": null count as absent', () => {
    expect(
      evaluate(makeExercise('calculation', { expected: 0.5, tolerance: null, unit: null }), 0.5),
    ).toEqual({
      correct: true,
      expected: '0,5',
    })
  })
  test('an infinite tolerance still refuses a NaN difference', () => {
    const exercise = makeExercise('calculation', { expected: 1, tolerance: Number.POSITIVE_INFINITY })
    expect(evaluate(exercise, 1e300).correct).toBe(true)
    expect(evaluate(exercise, Number.NaN).correct).toBe(false)
  })
})

describe('isAnswered', () => {
  test.each([
    { why: 'nothing', answer: null, answered: false },
    { why: 'undefined', answer: undefined, answered: false },
    { why: 'the empty text', answer: '', answered: false },
    { why: 'a text of spaces only', answer: ' \t\u00a0 ', answered: false },
    { why: 'a text', answer: ' 401 ', answered: true },
    { why: 'an empty list', answer: [], answered: false },
    { why: 'a list', answer: [0], answered: true },
    { why: 'an empty object', answer: {}, answered: false },
    { why: 'an object with one entry', answer: { a: 'b' }, answered: true },
    { why: '0', answer: 0, answered: true },
    { why: 'false', answer: false, answered: true },
    { why: 'a fraction', answer: 2.5, answered: true },
  ] as { why: string; answer: AnswerValue; answered: boolean }[])(
    '$why → $answered',
    ({ answer, answered }) => {
      expect(isAnswered(answer)).toBe(answered)
    },
  )
})

describe('shuffleSeeded', () => {
  const letters = ['A', 'B', 'C', 'D', 'E']
  test.each([
    { seed: 7, order: 'BDAEC' },
    { seed: 0, order: 'ADECB' },
    { seed: 1, order: 'ADECB' },
    { seed: 7n, order: 'BDAEC' },
  ])('A B C D E with seed $seed → $order', ({ seed, order }) => {
    expect(shuffleSeeded(letters, seed).join('')).toBe(order)
  })

  test('the list passed in is left unchanged and the same seed gives the same order', () => {
    const input = [...letters]
    const first = shuffleSeeded(input, 421)
    expect(input).toEqual(letters)
    expect(shuffleSeeded(input, 421)).toEqual(first)
    expect([...first].sort()).toEqual(letters)
  })

  test.each([{ items: [] as string[] }, { items: ['A'] }])(
    '$items.length element(s) come back unchanged, as a new list',
    ({ items }) => {
      const result = shuffleSeeded(items, 7)
      expect(result).toEqual(items)
      expect(result).not.toBe(items)
    },
  )

  test.each([
    { seed: 2n ** 63n - 1n, order: 'AEDBC' },
    { seed: 2n ** 62n, order: 'DECBA' },
    { seed: -1n, order: 'EBCDA' },
    { seed: 2n ** 64n - 1n, order: 'EBCDA' },
  ])('a product that overflows 64 bits wraps: seed $seed → $order', ({ seed, order }) => {
    expect(shuffleSeeded(letters, seed).join('')).toBe(order)
  })

  test('every position of a 3-element list is reachable over the clock seeds', () => {
    const orders = new Set<string>()
    for (let seed = 0; seed < 1000; seed++) orders.add(shuffleSeeded(['a', 'b', 'c'], seed).join(''))
    expect(orders.size).toBe(6)
  })
})
