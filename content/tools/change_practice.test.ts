import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AccountChange } from '@kontali/content-model/models/account_change'
import { Exercise } from '@kontali/content-model/models/exercise'
import { JsonReader } from '@kontali/content-model/json/json_reader'
import { checkSet } from './check.ts'
import { practiceCoverage, practiceOf } from './change_practice.ts'
import { buildContentSet, srcDir } from './content_set.ts'

const exercise = (id: string, prompt: string, sourceRef = '') =>
  Exercise.fromJson(
    JsonReader.of(
      {
        id,
        theme: 't',
        level: 'application',
        type: 'true_false',
        prompt,
        data: { answer: true },
        source_ref: sourceRef,
      },
      'test',
    ),
  )
const move = new AccountChange(
  '4981',
  'moved',
  'Créances sur cessions d’immobilisations',
  'x',
  ['4985'],
  'e',
  false,
  'DRAFT_REVIEW_REQUIRED',
)

describe('which exercises practise a change', () => {
  test('a move is practised by an exercise naming both its old number and where it went', () => {
    const both = exercise('a', 'Le solde du compte 4981 passe en 4985.')
    const oldOnly = exercise('b', 'Que devient le compte 4981 ?')
    const longerNumber = exercise('c', 'Le compte 49810 passe en 4985.')
    const fromSource = exercise('d', 'Le solde de 4981 se reporte où ?', 'Compte 4985')
    expect(practiceOf(move, [both, oldOnly, longerNumber, fromSource]).map((e) => e.id)).toEqual(['a', 'd'])
    expect(practiceCoverage([move], [oldOnly]).get('moved')).toEqual({ covered: 0, total: 1 })
  })
})

describe('a copy of the sources where a move has no practice', () => {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kontali-moves-'))
    cpSync(srcDir, join(dir, 'src'), { recursive: true })
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('fails, naming the account and where its balance goes', async () => {
    const file = join(dir, 'src', 'exercises', '25-revision-2017.json')
    const exercises = JSON.parse(readFileSync(file, 'utf8')) as { id: string; prompt: string }[]
    writeFileSync(file, JSON.stringify(exercises.filter((e) => !/\b4981\b/.test(JSON.stringify(e)))))
    const problems = await checkSet(buildContentSet(join(dir, 'src')), join(dir, 'absent.jsonl'))
    expect(problems).toEqual([
      'account_changes_2017.jsonl, compte 4981 : aucun exercice ne montre où va son solde de 2001 (4985)',
    ])
  }, 30_000)
})
