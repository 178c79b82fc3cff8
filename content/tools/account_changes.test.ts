import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { checkSet } from './check.ts'
import { buildContentSet, srcDir } from './content_set.ts'

const noExamBank = join(tmpdir(), 'kontali-no-exam-bank.jsonl')
const changesFile = 'account_changes_2017.jsonl'

type Line = Record<string, unknown>

/** The problems of the shipped set once one change record is edited (or dropped, when `edit` gives undefined). */
async function problemsWith(number: string, edit: (line: Line) => Line | undefined) {
  const set = buildContentSet()
  const lines = (set.files.get(changesFile) ?? '').split('\n').map((l) => JSON.parse(l) as Line)
  if (!lines.some((l) => l.number === number)) throw new Error(`no change record for ${number}`)
  const edited = lines.flatMap((l) => (l.number === number ? [edit(l)].filter((e) => e !== undefined) : [l]))
  set.files.set(changesFile, edited.map((l) => JSON.stringify(l)).join('\n'))
  return await checkSet(set, noExamBank)
}

describe('the change records are checked against both charts', () => {
  test.each([
    {
      why: 'an added number that is not in the 2017 chart',
      number: '1132',
      edit: (l: Line) => ({ ...l, number: '1139' }),
      problem: `${changesFile}, compte 1139 : 1139 absent du plan 2017`,
    },
    {
      why: 'an added number that already existed in 2001',
      number: '1132',
      edit: (l: Line) => ({ ...l, number: '6011', title_2017: 'Dans la Région' }),
      problem: `${changesFile}, compte 6011 : présent dans le plan 2001 alors qu'il est ajouté en 2017`,
    },
    {
      why: 'a removed number still in the 2017 chart',
      number: '201',
      edit: (l: Line) => ({ ...l, number: '211', title_2001: 'Frais de recherche et de développement' }),
      problem: `${changesFile}, compte 211 : présent dans le plan 2017 alors qu'il est supprimé en 2017`,
    },
    {
      why: 'a removed number unknown to the 2001 chart',
      number: '201',
      edit: (l: Line) => ({ ...l, number: '209' }),
      problem: `${changesFile}, compte 209 : 209 absent du plan 2001`,
    },
    {
      why: 'a move towards a number outside the 2017 chart',
      number: '206',
      edit: (l: Line) => ({ ...l, moved_to: ['6719'] }),
      problem: `${changesFile}, compte 206 : destination 6719 absente du plan 2017`,
    },
    {
      why: 'a 2017 title that is not the chart title',
      number: '211',
      edit: (l: Line) => ({ ...l, title_2017: 'Frais de recherche' }),
      problem: `${changesFile}, compte 211 : intitulé 2017 « Frais de recherche » au lieu de « Frais de développement » (compte 211)`,
    },
    {
      why: 'a record given twice',
      number: '211',
      edit: (l: Line) => ({
        ...l,
        number: '213',
        title_2001: 'Logiciels',
        title_2017: 'Logiciels et sites internet',
      }),
      problem: `${changesFile}, compte 213 : décrit deux fois`,
    },
    {
      why: 'a move whose explanation does not say where the content went',
      number: '4981',
      edit: (l: Line) => ({ ...l, explanation: 'Ce numéro n’est plus utilisé.' }),
      problem: `${changesFile}, compte 4981 : l'explication ne cite pas 4985, où va son contenu`,
    },
    {
      why: 'a destination whose explanation does not say where its content came from',
      number: '4985',
      edit: (l: Line) => ({ ...l, explanation: 'Nouveau numéro d’une dépréciation qui existait déjà.' }),
      problem: `${changesFile}, compte 4985 : l'explication ne cite pas 4981, dont il reprend le contenu`,
    },
    {
      why: 'an empty explanation',
      number: '211',
      edit: (l: Line) => ({ ...l, explanation: '  ' }),
      problem: `${changesFile}, compte 211 : explication vide`,
    },
  ])('$why', async ({ number, edit, problem }) => {
    expect(await problemsWith(number, edit)).toContain(problem)
  })

  test('a missing or malformed file fails the load', async () => {
    const set = buildContentSet()
    set.files.delete(changesFile)
    await expect(checkSet(set, noExamBank)).rejects.toThrow(`${changesFile} : lecture impossible`)
    await expect(problemsWith('211', (l) => ({ ...l, change: 'split' }))).rejects.toThrow(
      'clé « change » : valeur inconnue « split »',
    )
  })
})

describe('the sources of the change records', () => {
  let dir = ''
  const src = () => join(dir, 'src')
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kontali-changes-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const withSources = (csv: string, explanations: string) => {
    rmSync(src(), { recursive: true, force: true })
    cpSync(srcDir, src(), { recursive: true })
    writeFileSync(join(src(), 'changes', 'changes_2017.csv'), csv)
    writeFileSync(join(src(), 'changes', 'explanations_2017.txt'), explanations)
  }
  const header = 'number,change,title_2001,title_2017,moved_to,status\n'

  test('rows left out are not shipped, doubtful ones are flagged, a family shares its explanation', () => {
    withSources(
      `${header}1135,removed,Réserves spéciales,,,omis\n7015,added,,Sur internet,,\n7025,added,,Sur internet,,\n469,added,,"Entité, dividendes à recevoir",,a_confirmer\n`,
      '@@ 7015 7025\nVentes en ligne.\n\n@@ 469\nDividendes.\n',
    )
    const lines = (buildContentSet(src()).files.get(changesFile) ?? '')
      .split('\n')
      .map((l) => JSON.parse(l) as Line)
    expect(lines.map((l) => [l.number, l.explanation, l.to_confirm])).toEqual([
      ['7015', 'Ventes en ligne.', undefined],
      ['7025', 'Ventes en ligne.', undefined],
      ['469', 'Dividendes.', true],
    ])
  })

  test.each([
    {
      why: 'a row without explanation',
      csv: `${header}7015,added,,Sur internet,,\n`,
      text: '',
      error: 'src/changes/changes_2017.csv, ligne 2 : compte 7015 sans explication',
    },
    {
      why: 'an explanation for a row left out',
      csv: `${header}1135,removed,Réserves spéciales,,,omis\n`,
      text: '@@ 1135\nTexte.\n',
      error: 'src/changes/explanations_2017.txt, ligne 1 : compte « 1135 » absent des changements publiés',
    },
    {
      why: 'an unknown kind of change',
      csv: `${header}7015,split,,Sur internet,,\n`,
      text: '@@ 7015\nTexte.\n',
      error: 'src/changes/changes_2017.csv, ligne 2 : changement « split » inconnu',
    },
  ])('$why is refused', ({ csv, text, error }) => {
    withSources(csv, text)
    expect(() => buildContentSet(src())).toThrow(error)
  })
})
