import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { checkBody } from './checks.ts'
import { checkContent, checkSet } from './check.ts'
import { buildContentSet, srcDir, type ContentSet } from './content_set.ts'

const noExamBank = join(tmpdir(), 'kontali-no-exam-bank.jsonl')

async function problemsAfter(change: (files: Map<string, string>) => void): Promise<string[]> {
  const set: ContentSet = buildContentSet()
  change(set.files)
  return await checkSet(set, noExamBank)
}

const editLines = (files: Map<string, string>, name: string, edit: (lines: string[]) => string[]) =>
  files.set(name, edit((files.get(name) ?? '').split('\n')).join('\n'))

const editExercise = (
  files: Map<string, string>,
  edit: (exercise: Record<string, unknown>) => void,
  type: string,
) => {
  const exercises = JSON.parse(files.get('exercises_starter.json') ?? '[]') as Record<string, unknown>[]
  const target = exercises.find((e) => e.type === type)
  if (!target) throw new Error(`no ${type} exercise in the shipped set`)
  edit(target)
  files.set('exercises_starter.json', JSON.stringify(exercises))
  return String(target.id)
}

describe('the shipped set', () => {
  test('passes every check', async () => {
    expect(await checkContent()).toEqual([])
  })
})

describe('a broken copy fails with a message naming the place', () => {
  test('one wrong title', async () => {
    const problems = await problemsAfter((files) =>
      editLines(files, 'accounts.jsonl', (lines) =>
        lines.map((l) =>
          l.includes('"reference":"601"')
            ? l.replace('"title":"Achats de marchandises"', '"title":"Achats"')
            : l,
        ),
      ),
    )
    expect(problems).toContain(
      'accounts.jsonl, compte 601, clé « title » : « Achats » au lieu de « Achats de marchandises »',
    )
  })

  test('one duplicate identifier', async () => {
    const problems = await problemsAfter((files) =>
      editLines(files, 'accounts.jsonl', (lines) =>
        lines.map((l) => l.replace('"id":"acc-6011"', '"id":"acc-601"')),
      ),
    )
    expect(problems).toContain('accounts.jsonl : identifiant « acc-601 » utilisé plusieurs fois')
  })

  test('one malformed line', async () => {
    await expect(
      problemsAfter((files) =>
        editLines(files, 'text_items.jsonl', (lines) => [
          ...lines.slice(0, 2),
          '{"id": "x",',
          ...lines.slice(2),
        ]),
      ),
    ).rejects.toThrow('text_items.jsonl, ligne 3 : JSON illisible')
  })

  test.each([
    {
      type: 'qcm_single',
      edit: (e: Record<string, unknown>) => ((e.data as Record<string, unknown>).answer_index = 9),
      key: 'data.answer_index',
    },
    {
      type: 'short_answer',
      edit: (e: Record<string, unknown>) => ((e.data as Record<string, unknown>).accepted = []),
      key: 'data.accepted',
    },
    {
      type: 'ordering',
      edit: (e: Record<string, unknown>) => ((e.data as Record<string, unknown>).correct_order = [0, 0]),
      key: 'data.correct_order',
    },
    {
      type: 'calculation',
      edit: (e: Record<string, unknown>) => ((e.data as Record<string, unknown>).tolerance = -1),
      key: 'data.tolerance',
    },
    {
      type: 'select_account',
      edit: (e: Record<string, unknown>) => ((e.data as Record<string, unknown>).answer_number = '000'),
      key: 'data.answer_number',
    },
  ])('$type with a bad $key', async ({ type, edit, key }) => {
    let id = ''
    const problems = await problemsAfter((files) => {
      id = editExercise(files, edit, type)
    })
    expect(problems.some((p) => p.includes(`exercice « ${id} », clé « ${key} »`))).toBe(true)
  })
})

describe('bodies and the exam bank', () => {
  test('a table row with a wrong number of cells is reported; frames and tables that fit are not', () => {
    const body = [
      '| Compte | Libellé |',
      '| --- | --- |',
      '| 601 | Achats |',
      '| 602 | Achats | de trop |',
    ].join('\n')
    expect(checkBody(body, '60', 'x')).toEqual(['x, ligne 4 du texte : 3 cellules au lieu de 2'])
    expect(checkBody(`${body.split('\n').slice(0, 3).join('\n')}\n|   À retenir   |`, '60', 'x')).toEqual([])
  })

  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kontali-check-'))
    cpSync(srcDir, join(dir, 'src'), { recursive: true })
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('an exam question whose prompt ships with the app is refused', async () => {
    const set = buildContentSet(join(dir, 'src'))
    const shipped =
      (JSON.parse(set.files.get('exercises_starter.json') ?? '[]') as { prompt: string }[])[0]?.prompt ?? ''
    const bank = join(dir, 'exam_bank.jsonl')
    writeFileSync(
      bank,
      `${JSON.stringify({ id: 'exam-1', domain: 'organisationEtPrincipes', prompt: shipped, options: ['a', 'b', 'c'], answer_index: 0, explanation: 'x' })}\n`,
    )
    const problems = await checkSet(set, bank)
    expect(
      problems.some((p) => p.includes('question « exam-1 » : son énoncé figure dans le contenu livré')),
    ).toBe(true)
  })

  test('an authoring block for an account outside the chart is refused', () => {
    writeFileSync(join(dir, 'src', 'accounts', 'class9.txt'), '@@ 9999\nContenu\nInconnu.\n')
    expect(() => buildContentSet(join(dir, 'src'))).toThrow(
      'src/accounts/class9.txt, ligne 1 : compte « 9999 » absent du plan de référence',
    )
  })
})
