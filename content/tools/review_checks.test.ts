/*
 * Tests the content checks at two levels: directly on small hand-made inputs whose figures can be
 * worked out by hand, and through checkSet on copies of the real content set, each spoilt in a
 * chosen way. The set, the graph loaded from it and a temporary directory are shared by the tests
 * and filled once before they run. A test that alters content therefore works on its own copy,
 * passed either as a ContentSet with a fresh file map or as an exam bank written to the temporary
 * directory. Expected problems are mostly compared as whole lists, so an extra problem fails a
 * test as surely as a missing one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { checkSet } from './check.ts'
import type { ExamQuestion } from './checks.ts'
import { buildContentSet, examBankFile, shippedFiles, type ContentSet } from './content_set.ts'
import { frenchTypography } from './typography.ts'
import { meaningWords, nearCopies, TfIdf, wordOverlap, type Comparable } from './near_copies.ts'
import {
  answerPositions,
  checkAnswerPositions,
  checkLengthCue,
  citableTexts,
  sourcePartProblem,
} from './review_checks.ts'

// Building and loading the whole set takes seconds on a busy machine.
const buildTimeout = 60_000

let set: ContentSet
let graph: ContentGraph
let dir = ''
beforeAll(async () => {
  set = buildContentSet()
  const shipped = shippedFiles(set)
  // The loader reads from memory through this callback; a name the set does not ship yields empty
  // text instead of a rejected promise.
  graph = await ContentLoader.load(undefined, (name) => Promise.resolve(shipped.get(name) ?? ''))
  dir = mkdtempSync(join(tmpdir(), 'kontali-review-'))
}, buildTimeout)
// The tests leave bank files in the directory, so the removal has to be recursive.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The one-letter options add nothing to a near-copy comparison, because meaningWords drops words
 * under three letters. Tests that need a telling answer replace the options.
 */
const question = (id: string, prompt: string, answerIndex = 0): ExamQuestion => ({
  id,
  domain: 'organisationEtPrincipes',
  prompt,
  options: ['a', 'b', 'c', 'd'],
  answerIndex,
})

/**
 * Writes one JSON object per line with the snake_case key answer_index. There is no final newline;
 * the caller adds it.
 */
const bankOf = (questions: ExamQuestion[]) =>
  questions
    .map((q) =>
      JSON.stringify({
        id: q.id,
        domain: q.domain,
        prompt: q.prompt,
        options: q.options,
        answer_index: q.answerIndex,
        explanation: 'x',
      }),
    )
    .join('\n')

describe('near copies of what learners practise', () => {
  const item = (id: string, text: string, where = 'la lecture guidée'): Comparable => ({ id, where, text })

  test('figures, case and accents do not hide a copy; another question is not one', () => {
    const reading = item(
      'guided-1',
      "Une boutique de négoce réalise 45 000 000 FCFA de chiffre d'affaires. Quel système lui est applicable ?\nLe système minimal de trésorerie",
    )
    // Differs from the reading in figures, case, accents and punctuation. meaningWords keeps only
    // runs of letters after folding, so both amounts vanish, "négoce" and "negoce" become one
    // word, and "fcfa" is a stop word. The two word sets end up identical, hence an overlap of
    // exactly 1.
    const copy = item(
      'exam-1',
      "Une BOUTIQUE de negoce realise 52 000 000 FCFA de chiffre d'affaires : quel système lui est applicable ?\nLe systeme minimal de tresorerie",
      'la question d’examen',
    )
    // Once stop words such as "dans" and "quel" are gone, this shares no word with the other two
    // texts, so both measures are 0 for its pairs.
    const other = item(
      'exam-2',
      'Dans quel délai les états financiers sont-ils arrêtés ?\nQuatre mois',
      'la question d’examen',
    )
    expect(wordOverlap(new Set(meaningWords(copy.text)), new Set(meaningWords(reading.text)))).toBe(1)
    expect(nearCopies([copy, other], [reading]).map((p) => [p.exam, p.other.id])).toEqual([
      ['exam-1', 'guided-1'],
    ])
  })

  test('the cosine weighs the rare words that carry the subject, where the overlap counts every word alike', () => {
    const common = ['compte', 'solde']
    // With six documents, "compte" and "solde" occur in all of them and weigh ln(7/7) + 1 = 1,
    // "escompte" occurs in two and weighs ln(7/3) + 1 ≈ 1.85, and "affacturage" occurs in one and
    // weighs ln(7/2) + 1 ≈ 2.25.
    const tfidf = new TfIdf([
      [...common, 'escompte'],
      [...common, 'escompte', 'client'],
      [...common, 'affacturage'],
      [...common, 'bilan'],
      [...common, 'stock'],
      [...common, 'caisse'],
    ])
    const asked = [...common, 'escompte']
    const sameSubject = ['escompte']
    const sameWords = [...common, 'affacturage']
    // About 0.79 against 0.32: the single shared rare word outweighs two shared common ones.
    expect(TfIdf.cosine(tfidf.vector(asked), tfidf.vector(sameSubject))).toBeGreaterThan(
      TfIdf.cosine(tfidf.vector(asked), tfidf.vector(sameWords)),
    )
    // The overlap ranks them the other way round: 1 shared word of 3 (0.33) against 2 of 4 (0.5).
    expect(wordOverlap(new Set(asked), new Set(sameSubject))).toBeLessThan(
      wordOverlap(new Set(asked), new Set(sameWords)),
    )
    // Vectors are scaled to length 1, so the cosine of one with itself is 1 up to floating-point
    // rounding.
    expect(TfIdf.cosine(tfidf.vector(asked), tfidf.vector(asked))).toBeCloseTo(1)
  })

  test(
    'a copy of the bank restating a guided reading, or another exam item, fails the check',
    async () => {
      const reading = graph.practiceItems.find((p) => p.answer.length > 20)
      if (!reading) throw new Error('no guided reading with an answer')
      // The reading's answer goes first because question() sets answerIndex to 0; the exam text
      // then holds the same question and right answer as the practised one.
      const asked = (id: string, prompt: string) => ({
        ...question(id, prompt),
        options: [reading.answer, 'Une autre réponse', 'Une troisième', 'Une dernière'],
      })
      const bank = join(dir, 'guided_copy.jsonl')
      // The trailing space makes the twin's prompt a different string with the same meaning words.
      writeFileSync(
        bank,
        `${bankOf([asked('exam-copy', reading.question), asked('exam-twin', `${reading.question} `)])}\n`,
      )
      const problems = await checkSet(set, bank)
      // The order follows nearCopies: an exam item meets the later exam items first, then the
      // practised ones. The twin is last in the bank, so its pair with exam-copy appears only
      // once, under exam-copy.
      expect(problems.filter((p) => p.includes('reprend'))).toEqual([
        expect.stringMatching(/question « exam-copy » : reprend la question d’examen « exam-twin »/),
        expect.stringMatching(
          new RegExp(`question « exam-copy » : reprend la lecture guidée « ${reading.id} »`),
        ),
        expect.stringMatching(
          new RegExp(`question « exam-twin » : reprend la lecture guidée « ${reading.id} »`),
        ),
      ])
    },
    buildTimeout,
  )
})

describe('options that give nothing away', () => {
  test('a set where the right option is the longest too often fails, naming some of its items', () => {
    // The right option is the longest in q0 and q1 (40) and the shortest in q2 and q3 (9), which
    // gives 2 of 4, or 50 %.
    const items = [0, 1, 2, 3].map((n) => ({
      id: `q${n}`,
      answerIndex: 0,
      lengths: n < 2 ? [40, 10, 12, 30] : [9, 40, 12, 30],
    }))
    expect(checkLengthCue('x', items)).toEqual([
      'x : la bonne réponse est la plus longue des options dans 50.0 % des questions à réponse unique (30 % au plus), par exemple « q0 », « q1 »',
    ])
    // Without q0 one item of three is cued, 33.3 %, still above the ceiling of 30.
    expect(checkLengthCue('x', items.slice(1))).toEqual([
      'x : la bonne réponse est la plus longue des options dans 33.3 % des questions à réponse unique (30 % au plus), par exemple « q1 »',
    ])
    // A tie is no cue.
    expect(checkLengthCue('x', [{ id: 'q', answerIndex: 0, lengths: [40, 40, 1] }])).toEqual([])
  })

  test(
    'a copy of the exercises with every right option first, or with longer right options, fails the check',
    async () => {
      const exercises = JSON.parse(set.files.get('exercises_starter.json') ?? '[]') as {
        type: string
        data: { options: unknown[]; answer_index?: number }
      }[]
      // Cloned so that the parsed exercises stay intact for the padded variant further down.
      const first = structuredClone(exercises)
      for (const e of first)
        if (e.type === 'find_the_rule' && e.data.answer_index !== undefined) {
          // Moves the right option to the front and keeps the others in order: A B C D with index
          // 2 becomes C A B D. The index must then become 0, or another option would count as
          // right.
          const right = e.data.options.splice(e.data.answer_index, 1)
          e.data.options.unshift(...right)
          e.data.answer_index = 0
        }
      // The spread copies only the top level; without a new Map the edit would reach the shared
      // set and the tests after it.
      const leaning: ContentSet = { ...set, files: new Map(set.files) }
      leaning.files.set('exercises_starter.json', JSON.stringify(first))
      expect(await checkSet(leaning, join(dir, 'absent.jsonl'))).toEqual([
        'exercises_starter.json : la bonne réponse des exercices « findTheRule » est en position 1 dans 100.0 % des cas (30 % au plus)',
      ])
      // Here positions stay put and only the right option grows, so the length cue is the one
      // problem expected.
      const padded = structuredClone(exercises)
      for (const e of padded)
        if ((e.type === 'qcm_single' || e.type === 'find_the_rule') && e.data.answer_index !== undefined)
          e.data.options[e.data.answer_index] =
            `${String(e.data.options[e.data.answer_index])}, comme le veut la règle générale`
      const cued: ContentSet = { ...set, files: new Map(set.files) }
      cued.files.set('exercises_starter.json', JSON.stringify(padded))
      expect(await checkSet(cued, join(dir, 'absent.jsonl'))).toEqual([
        expect.stringMatching(
          /^exercises_starter\.json : la bonne réponse est la plus longue des options dans/,
        ),
      ])
    },
    buildTimeout,
  )
})

describe('source references', () => {
  // Each row gives one part of a reference and a fragment of the expected problem, or undefined
  // when the part resolves. Line codes belong to their statement: XA passes for the income
  // statement and fails for the assets side of the balance sheet. "Compte de résultat" is not
  // taken for an account, since that pattern needs digits after the word.
  test.each([
    ['AUDCIF, art. 36', undefined],
    ['AUDCIF, art. 35 et art. 39', undefined],
    ['AUDCIF, art. 7', 'art. 7 sans texte'],
    ['AUDCIF, art. 36 et art. 45', 'art. 45 sans texte'],
    ['AUDCIF, art. 7 (cité sans son texte)', undefined],
    ['AUDCIF, titre I, chapitre 2 (Organisation comptable)', undefined],
    ['AUDCIF, titre IX', '« AUDCIF, titre IX » ne désigne aucun texte'],
    ['Compte 601', undefined],
    ['Comptes 601, 401 et 521', undefined],
    ['Compte 6999', 'compte 6999 absent du plan'],
    ['Classes 1 à 9', undefined],
    ['Compte de résultat (système normal), ligne XA', undefined],
    ['Tableau des flux de trésorerie (système normal), lignes FF à FJ', undefined],
    ['Bilan : actif (système normal), ligne XA', 'ligne XA absente'],
    ['SYSCOHADA révisé, cadre conceptuel (convention de l’entité)', undefined],
    ['Partie double', undefined],
    ['Manuel de clôture des comptes', '« Manuel de clôture des comptes » ne désigne aucun texte'],
  ])('%s', (part, expected) => {
    const problem = sourcePartProblem(part, citableTexts(graph))
    if (expected === undefined) expect(problem).toBeUndefined()
    else expect(problem).toContain(expected)
  })

  test(
    'a copy whose exercise names an article without text fails, naming the exercise',
    async () => {
      const exercises = JSON.parse(set.files.get('exercises_starter.json') ?? '[]') as Record<
        string,
        unknown
      >[]
      const target = exercises[5]
      if (!target) throw new Error('too few exercises in the shipped set')
      // The target is an element of the parsed array, so this edit is what gets serialised below.
      // Of the two parts, account 601 resolves and article 99 does not, which leaves a single
      // problem.
      target.source_ref = frenchTypography('Compte 601 ; AUDCIF, art. 99')
      const copy: ContentSet = { ...set, files: new Map(set.files) }
      copy.files.set('exercises_starter.json', JSON.stringify(exercises))
      const problems = await checkSet(copy, join(dir, 'absent.jsonl'))
      expect(problems).toEqual([
        expect.stringMatching(
          new RegExp(
            `exercice « ${String(target.id)} », clé « source_ref » : art\\. 99 sans texte dans le contenu`,
          ),
        ),
      ])
    },
    buildTimeout,
  )
})

describe("the right option's position", () => {
  test('shares per position, and a bank leaning on one position fails', () => {
    const even = [0, 1, 2, 3, 0, 1, 2, 3].map((i, n) => question(`q${n}`, `p${n}`, i))
    expect(answerPositions(even)).toEqual([25, 25, 25, 25])
    expect(checkAnswerPositions(even)).toEqual([])
    // The right option sits at the four positions 5, 2, 2 and 1 times out of ten. The 20 % shares
    // lie on the lower bound and pass, because only values strictly outside 20 to 30 are reported.
    const leaning = [0, 0, 0, 1, 2, 3, 0, 1, 2, 0].map((i, n) => question(`q${n}`, `p${n}`, i))
    expect(checkAnswerPositions(leaning)).toEqual([
      'exam/exam_bank.jsonl : la bonne réponse est en position 1 dans 50.0 % des questions (20 à 30 % attendus)',
      'exam/exam_bank.jsonl : la bonne réponse est en position 4 dans 10.0 % des questions (20 à 30 % attendus)',
    ])
  })

  test(
    'a copy of the exam bank with every right option first, or with longer right options, fails the check',
    async () => {
      type Line = { options: string[]; answer_index: number }
      const lines = readFileSync(examBankFile, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Line)
      // Writes an edited bank to the temporary directory and returns its path. Each edit receives
      // a clone, so it may change the line in place without touching the lines the next copy
      // starts from.
      const copy = (name: string, edit: (line: Line) => Line) => {
        const file = join(dir, name)
        writeFileSync(
          file,
          `${lines.map((line) => JSON.stringify(edit(structuredClone(line)))).join('\n')}\n`,
        )
        return file
      }
      const first = copy('exam_first.jsonl', (line) => {
        const right = line.options.splice(line.answer_index, 1)
        return { ...line, options: [...right, ...line.options], answer_index: 0 }
      })
      // One position at 100 % leaves the other three at 0 %, below the lower bound, so all four
      // are reported, in order of position.
      expect(await checkSet(set, first)).toEqual([
        'exam/exam_bank.jsonl : la bonne réponse est en position 1 dans 100.0 % des questions (20 à 30 % attendus)',
        expect.stringMatching(/^exam\/exam_bank\.jsonl : la bonne réponse est en position 2 dans 0\.0 %/),
        expect.stringMatching(/^exam\/exam_bank\.jsonl : la bonne réponse est en position 3 dans 0\.0 %/),
        expect.stringMatching(/^exam\/exam_bank\.jsonl : la bonne réponse est en position 4 dans 0\.0 %/),
      ])
      const padded = copy('exam_padded.jsonl', (line) => {
        line.options[line.answer_index] += ', comme le veut la règle générale'
        return line
      })
      // The shared padding also brings items together for the near-copy check: only the cue is looked at here.
      const cues = (await checkSet(set, padded)).filter((p) => p.includes('la plus longue'))
      // The percentage is matched as a pattern because it depends on the shipped questions.
      expect(cues).toEqual([
        expect.stringMatching(
          /^exam\/exam_bank\.jsonl : la bonne réponse est la plus longue des options dans \d+\.\d % des questions à réponse unique \(30 % au plus\)/,
        ),
      ])
    },
    buildTimeout,
  )
})
