import { describe, expect, test } from 'vitest'
import { checkSet } from './check.ts'
import { checkExamBank } from './checks.ts'
import { buildContentSet, type ContentSet } from './content_set.ts'
import { frenchTypography, typesetFile, typographyProblems } from './typography.ts'
import { join } from 'node:path'
import { tmpdir } from 'node:os'

const nb = '\u00a0'
const thin = '\u202f'

describe('the typography pass', () => {
  test.each([
    ['Quel compte ?', `Quel compte${thin}?`],
    ['Vrai !', `Vrai${thin}!`],
    ['Compte 601 ; AUDCIF, art. 36', `Compte 601${thin}; AUDCIF, art. 36`],
    ['Résultat net : bénéfice', `Résultat net${nb}: bénéfice`],
    [`deux espaces  ?`, `deux espaces${thin}?`],
    [`déjà insécable${nb}?`, `déjà insécable${thin}?`],
    ['le mot « entité »', `le mot «${nb}entité${nb}»`],
    ['charges, produits...', 'charges, produits…'],
    ['un solde de -5 000 FCFA (-3 %)', `un solde de ${'\u2212'}5${thin}000 FCFA (${'\u2212'}3 %)`],
    ['un écart = –200', `un écart = ${'\u2212'}200`],
    ['295 000 FCFA et 1 250 000,50 FCFA', `295${thin}000 FCFA et 1${thin}250${thin}000,50 FCFA`],
  ])('%j becomes %j', (written, shipped) => {
    expect(frenchTypography(written)).toBe(shipped)
    expect(typographyProblems(shipped)).toEqual([])
  })

  test.each([
    '| Compte | Débit |\n| :--- | ---: |',
    'de 8:00 à 17:30',
    'art. 38-1 et comptes 4783–4794',
    'les comptes 601 602 et 603, en 2018 100 entités',
    'https://exemple.org/page?id=3',
  ])('leaves %j alone', (text) => {
    expect(frenchTypography(text)).toBe(text)
  })

  test('rewrites only the strings: layout and numbers stay as written', () => {
    const text = '{"id": "t", "position": 2.0, "body": "Pourquoi ?",\n "n": [1e3, "a : b"]}\n'
    expect(typesetFile(text)).toBe(
      `{"id": "t", "position": 2.0, "body": "Pourquoi${thin}?",\n "n": [1e3, "a${nb}: b"]}\n`,
    )
    expect(typesetFile('{"q": "un \\"mot\\" ?"}')).toBe(
      `{"q":"un \\"mot\\"${thin}?"}`.replace('{"q":', '{"q": '),
    )
  })

  test('touches prose, never numbers, codes, identifiers or typed answers', () => {
    const line = JSON.stringify({
      id: 'ex : 1',
      type: 'short_answer',
      prompt: 'Quel compte ?',
      data: { accepted: ['Bilan : actif'], options: [{ number: '601', title: 'Titre : x' }] },
    })
    expect(JSON.parse(typesetFile(line))).toEqual({
      id: 'ex : 1',
      type: 'short_answer',
      prompt: `Quel compte${thin}?`,
      data: { accepted: ['Bilan : actif'], options: [{ number: '601', title: `Titre${nb}: x` }] },
    })
  })

  test("a text's reference is a citation shown under it, typeset; an account's is its number, left as is", () => {
    const text = JSON.stringify({ id: 't', kind: 'article', reference: 'SYSCOHADA révisé ; AUDCIF, art. 37' })
    expect(JSON.parse(typesetFile(text))).toMatchObject({
      reference: `SYSCOHADA révisé${thin}; AUDCIF, art. 37`,
    })
    const account = JSON.stringify({ kind: 'account', id: 'acc-4783', reference: '4783', title: 'Écart : x' })
    expect(JSON.parse(typesetFile(account))).toEqual({
      kind: 'account',
      id: 'acc-4783',
      reference: '4783',
      title: `Écart${nb}: x`,
    })
  })
})

describe('the check holds what ships to French typography', () => {
  test.each([
    ['Quel compte?', 'collé au mot'],
    ['Note: le solde', 'deux-points collé'],
    ['Quel compte ?', 'espace ordinaire'],
    ['le «mot»', 'guillemets'],
  ])('%j fails', (text, message) => {
    expect(typographyProblems(text).join(' ')).toContain(message)
  })

  test('a source with a mark the pass cannot place fails, naming the exercise and its key', async () => {
    const set: ContentSet = buildContentSet()
    const exercises = JSON.parse(set.files.get('exercises_starter.json') ?? '[]') as Record<string, unknown>[]
    const target = exercises[3]
    if (!target) throw new Error('too few exercises')
    target.prompt = 'Quel compte débiter?'
    set.files.set('exercises_starter.json', JSON.stringify(exercises))
    const problems = await checkSet(set, join(tmpdir(), 'kontali-no-exam-bank.jsonl'))
    expect(problems).toEqual([
      expect.stringMatching(new RegExp(`« ${String(target.id)} », clé « prompt » : signe .* collé au mot`)),
    ])
  }, 30_000)

  test('the exam bank, served as written, must be typeset in its source', () => {
    const line = JSON.stringify({
      id: 'q1',
      domain: 'organisationEtPrincipes',
      prompt: 'Quel texte ?',
      options: ['a', 'b', 'c'],
      answer_index: 0,
      explanation: 'Parce que.',
    })
    expect(checkExamBank(line, new Map()).problems).toEqual([
      expect.stringContaining('exam/exam_bank.jsonl, ligne 1, clé « prompt » : espace ordinaire'),
    ])
  })
})
