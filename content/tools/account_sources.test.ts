import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { checkSet } from './check.ts'
import { buildContentSet, shippedFiles, srcDir } from './content_set.ts'

const header = 'accounts,part,chapter\n'

describe('account sources', () => {
  let dir = ''
  const src = () => join(dir, 'src')
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kontali-sources-'))
    cpSync(srcDir, src(), { recursive: true })
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const withSources = (csv: string) => writeFileSync(join(src(), 'reference', 'account_sources.csv'), csv)
  const labels = async () => {
    const files = shippedFiles(buildContentSet(src()))
    const graph = await ContentLoader.load(undefined, (name) => Promise.resolve(files.get(name) ?? ''))
    return (reference: string) => graph.accounts.find((a) => a.reference === reference)?.sourceLabel
  }

  test('every account of the shipped set shows where the official texts define it, with no page', async () => {
    const files = shippedFiles(buildContentSet())
    const graph = await ContentLoader.load(undefined, (name) => Promise.resolve(files.get(name) ?? ''))
    const accounts = graph.accounts.filter((a) => a.hasDetail)
    expect(accounts.filter((a) => a.sourceLabel === '').map((a) => a.reference)).toEqual([])
    expect(accounts.find((a) => a.reference === '6011')?.sourceLabel).toBe(
      'SYSCOHADA 2017, Plan comptable général OHADA, classe 6',
    )
    expect(accounts.filter((a) => a.sourceLabel.includes('page'))).toEqual([])
  })

  test('the longest start of a number wins; an account no row covers has no source', async () => {
    withSources(`${header}6,Partie A,classe 6\n601,Partie A,achats de marchandises\n`)
    const label = await labels()
    expect(label('6011')).toBe('SYSCOHADA 2017, Partie A, achats de marchandises')
    expect(label('602')).toBe('SYSCOHADA 2017, Partie A, classe 6')
    expect(label('701')).toBe('')
  })

  test('a row that starts no number of the chart fails the check; a row without part fails the build', async () => {
    withSources(`${header}6,Partie A,classe 6\n0,Partie A,classe 0\n`)
    expect(await checkSet(buildContentSet(src()), join(dir, 'absent.jsonl'), src())).toEqual([
      "src/reference/account_sources.csv : « 0 » ne commence le numéro d'aucun compte du plan",
    ])
    withSources(`${header}6,,classe 6\n`)
    expect(() => buildContentSet(src())).toThrow(
      'account_sources.csv, ligne 2 : numéro (ou début de numéro) et partie attendus',
    )
  }, 30_000)
})
