import { describe, expect, test } from 'vitest'
import { ReferenceDocument, type ReferenceBlock } from './reference_document'

const parse = (lines: string[], reference?: string) => ReferenceDocument.parse(lines.join('\n'), reference)
const paragraph = (text: string): ReferenceBlock => ({ kind: 'paragraph', text })
const heading = (text: string): ReferenceBlock => ({ kind: 'heading', text })
const frame = (text: string): ReferenceBlock => ({ kind: 'frame', text })

describe('_cells', () => {
  test.each([
    { line: 'sans barre', cells: undefined },
    { line: '| a | b |', cells: ['a', 'b'] },
    { line: 'a | b', cells: ['a', 'b'] },
    { line: '  | a |  ', cells: ['a'] },
    { line: '|', cells: [''] },
    { line: '| a \\| b | c |', cells: ['a | b', 'c'] },
    // A closing escaped bar is kept as a literal bar, not dropped as the closing one.
    { line: '| a \\|', cells: ['a |'] },
    { line: '| C:\\chemin | x |', cells: ['C:\\chemin', 'x'] },
    { line: '| a || b |', cells: ['a', '', 'b'] },
  ])('$line → $cells', ({ line, cells }) => {
    expect(ReferenceDocument._cells(line)).toEqual(cells)
  })
})

describe('parse', () => {
  const accountBody = [
    'COMPTE 601 : ACHATS',
    'Fonctionnement',
    'Le compte 601 est débité du coût d’achat.',
    '',
    'Il est crédité des retours.',
  ]

  test("the page's own account heading is dropped when it comes first", () => {
    expect(parse(accountBody, '601')).toEqual([
      heading('Fonctionnement'),
      paragraph('Le compte 601 est débité du coût d’achat.'),
      paragraph('Il est crédité des retours.'),
    ])
  })

  test.each([{ reference: '60' }, { reference: undefined }])(
    'with reference $reference the account heading stays with its full text',
    ({ reference }) => {
      expect(parse(accountBody, reference)[0]).toEqual(heading('COMPTE 601 : ACHATS'))
    },
  )

  test('only the very first block can be dropped: a paragraph before the heading keeps it', () => {
    expect(parse(['Préambule.', 'Compte 601 : Achats'], '601')).toEqual([
      paragraph('Préambule.'),
      heading('Compte 601 : Achats'),
    ])
    expect(parse(['Contenu', 'Compte 601 : Achats'], '601')).toEqual([
      heading('Contenu'),
      heading('Compte 601 : Achats'),
    ])
    // A blank line before the heading is no block: the heading is still first.
    expect(parse(['', '  Compte 601 : Achats', 'Texte'], '601')).toEqual([paragraph('Texte')])
  })

  test.each([
    { line: '## Charges', blocks: [heading('Charges')] },
    { line: '###### Six', blocks: [heading('Six')] },
    { line: '####### Sept', blocks: [paragraph('####### Sept')] },
    { line: '#Charges', blocks: [paragraph('#Charges')] },
    { line: 'Contenu', blocks: [heading('Contenu')] },
    {
      line: '  Éléments de contrôle et justification  ',
      blocks: [heading('Éléments de contrôle et justification')],
    },
    { line: 'contenu', blocks: [paragraph('contenu')] },
    { line: 'Fonctionnement du compte', blocks: [paragraph('Fonctionnement du compte')] },
    { line: 'compte 401 : fournisseurs', blocks: [heading('compte 401 : fournisseurs')] },
  ])('"$line" → $blocks', ({ line, blocks }) => {
    expect(parse([line])).toEqual(blocks)
  })

  test('plain lines in a row make one paragraph; indentation is kept, trailing blanks are not', () => {
    expect(parse(['Première ligne   ', '   deuxième ligne', 'troisième'])).toEqual([
      paragraph('Première ligne\n   deuxième ligne\ntroisième'),
    ])
  })

  test('Windows line ends are read as plain ones', () => {
    expect(ReferenceDocument.parse('a\r\nb\r\n\r\nc')).toEqual([paragraph('a\nb'), paragraph('c')])
  })

  test('a pipe table ends at the first line with another number of cells', () => {
    expect(
      parse(['Avant', '| Compte | Libellé |', '| --- | :---: |', '| 601 | Achats |', '| 602 |']),
    ).toEqual([
      paragraph('Avant'),
      { kind: 'table', header: ['Compte', 'Libellé'], rows: [['601', 'Achats']] },
      paragraph('| 602 |'),
    ])
  })

  test('a table without rows, and the line after a table handled like any other', () => {
    expect(parse(['| A | B |', '|---|---:|', '', 'Fonctionnement'])).toEqual([
      { kind: 'table', header: ['A', 'B'], rows: [] },
      heading('Fonctionnement'),
    ])
  })

  test.each([
    { separator: '| -- | -- |', why: 'two dashes' },
    { separator: '| --- |', why: 'another number of cells' },
    { separator: '| --- | texte |', why: 'a cell that is not a separator' },
  ])('no table when the separator line has $why', ({ separator }) => {
    expect(parse(['| a | b |', separator]).some((b) => b.kind === 'table')).toBe(false)
  })

  test('an escaped bar inside a row is one cell', () => {
    expect(parse(['| x | y |', '| --- | --- |', '| a \\| b | c |'])).toEqual([
      { kind: 'table', header: ['x', 'y'], rows: [['a | b', 'c']] },
    ])
  })

  test.each([
    { line: '|   Le compte est soldé   |', blocks: [frame('Le compte est soldé')] },
    { line: '| Le compte est soldé |', blocks: [paragraph('| Le compte est soldé |')] },
    { line: '|   Fonctionnement   |', blocks: [heading('Fonctionnement')] },
    { line: '|   COMPTE 512 : BANQUES   |', blocks: [heading('COMPTE 512 : BANQUES')] },
    { line: '|   ## Titre   |', blocks: [heading('Titre')] },
  ])('framed line "$line" → $blocks', ({ line, blocks }) => {
    expect(parse([line])).toEqual(blocks)
  })

  test('a frame closes the pending paragraph', () => {
    expect(parse(['texte', '|   encadré   |', 'suite'])).toEqual([
      paragraph('texte'),
      frame('encadré'),
      paragraph('suite'),
    ])
  })

  test.each(['', '   \n\t\n', '\r\n\r\n'])('a body of blank lines gives no blocks (%j)', (body) => {
    expect(ReferenceDocument.parse(body)).toEqual([])
  })

  test('each call returns fresh blocks', () => {
    const first = parse(['texte'])
    expect(parse(['texte'])).not.toBe(first)
  })
})
