import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { checkSet } from './check.ts'
import type { ExamQuestion } from './checks.ts'
import { buildContentSet, shippedFiles, type ContentSet } from './content_set.ts'
import { frenchTypography } from './typography.ts'
import {
  answerPositions,
  checkAnswerPositions,
  checkNearCopies,
  citableTexts,
  sourcePartProblem,
  wordOverlap,
  promptWords,
} from './review_checks.ts'

// Building and loading the whole set takes seconds on a busy machine.
const buildTimeout = 60_000

let set: ContentSet
let graph: ContentGraph
let dir = ''
beforeAll(async () => {
  set = buildContentSet()
  const shipped = shippedFiles(set)
  graph = await ContentLoader.load(undefined, (name) => Promise.resolve(shipped.get(name) ?? ''))
  dir = mkdtempSync(join(tmpdir(), 'kontali-review-'))
}, buildTimeout)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const question = (id: string, prompt: string, answerIndex = 0): ExamQuestion => ({
  id,
  domain: 'organisationEtPrincipes',
  prompt,
  options: ['a', 'b', 'c', 'd'],
  answerIndex,
})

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

describe('near copies between the exam bank and the practice exercises', () => {
  test('figures, case and accents do not hide a copy; a different question is not one', () => {
    const exercise = {
      id: 'ex-1',
      prompt:
        "Une boutique de négoce réalise 45 000 000 FCFA de chiffre d'affaires. Quel système lui est applicable ?",
    }
    const copy = question(
      'exam-1',
      "Une BOUTIQUE de negoce realise 52 000 000 FCFA de chiffre d'affaires : quel système lui est applicable ?",
    )
    const other = question(
      'exam-2',
      'Dans quel délai les états financiers annuels sont-ils arrêtés après la clôture ?',
    )
    expect(wordOverlap(promptWords(copy.prompt), promptWords(exercise.prompt))).toBe(1)
    expect(checkNearCopies([copy, other], [exercise])).toEqual([
      "exam/exam_bank.jsonl, question « exam-1 » : reprend l'exercice « ex-1 » (100 % de mots communs ; moins de 45 % attendu)",
    ])
  })

  test(
    'a shipped exercise retold with new figures in a copy of the bank fails the check',
    async () => {
      const shipped = graph.exercises.find((e) => /\d/.test(e.prompt) && e.prompt.length > 60)
      if (!shipped) throw new Error('no exercise with figures in the shipped set')
      const retold = shipped.prompt.replace(/\d/g, '7')
      const bank = join(dir, 'near_copy.jsonl')
      writeFileSync(bank, `${bankOf([question('exam-copy', retold)])}\n`)
      const problems = await checkSet(set, bank)
      expect(
        problems.some((p) => p.includes(`question « exam-copy » : reprend l'exercice « ${shipped.id} »`)),
      ).toBe(true)
    },
    buildTimeout,
  )
})

describe('source references', () => {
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
    const leaning = [0, 0, 0, 1, 2, 3, 0, 1, 2, 0].map((i, n) => question(`q${n}`, `p${n}`, i))
    expect(checkAnswerPositions(leaning)).toEqual([
      'exam/exam_bank.jsonl : la bonne réponse est en position 1 dans 50.0 % des questions (20 à 30 % attendus)',
      'exam/exam_bank.jsonl : la bonne réponse est en position 4 dans 10.0 % des questions (20 à 30 % attendus)',
    ])
  })
})
