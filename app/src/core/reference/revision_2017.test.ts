import { Account } from '@kontali/content-model/models/account'
import type { AccountChangeKind } from '@kontali/content-model/models/account_change'
import { describe, expect, test } from 'vitest'
import { accountChange } from './account_change_fixture'
import { changeDestinations, changesByClass, changeSummary, revisionNotes } from './revision_2017'

const change = (
  number: string,
  kind: AccountChangeKind,
  titles: [string, string],
  movedTo: string[] = [],
  explanation = 'Texte.',
  toConfirm = false,
) => accountChange(number, kind, titles, { movedTo, explanation, toConfirm })

const changes = [
  change(
    '1684',
    'renamed',
    ['Dettes du concédant exigibles en nature', 'Emprunts participatifs'],
    [],
    'x',
    true,
  ),
  change('1685', 'moved', ['Emprunts participatifs', 'Emprunts participatifs'], ['1684'], 'x', true),
  change('1686', 'moved', ['Participation des travailleurs aux bénéfices', 'x'], ['1685'], 'x', true),
  change('201', 'removed', ["Frais d'établissement", '']),
  change('2026', 'moved', ["Frais d'émission des emprunts", "Frais d'émission d'emprunts"], ['6316']),
  change('211', 'renamed', ['Frais de recherche et de développement', 'Frais de développement']),
  change('4142', 'moved', ['Effets à recevoir', 'a / b'], ['4146', '4147']),
  change('4146', 'added', ['', 'Effets à recevoir, immobilisations incorporelles']),
  change('55', 'added', ['', 'Instruments de monnaie électronique']),
]

describe('the lines under an account title', () => {
  test.each([
    { reference: '55', lines: ['Nouveau en 2017'] },
    {
      reference: '211',
      lines: ['Intitulé modifié en 2017 (avant\u00a0: Frais de recherche et de développement)'],
    },
    { reference: '6316', lines: ["Reprend l'ancien compte 2026 (Frais d'émission des emprunts)"] },
    // An added account that takes over an old one says where it comes from, not merely that it is new.
    { reference: '4146', lines: ["Reprend en partie l'ancien compte 4142 (Effets à recevoir)"] },
    {
      reference: '4142',
      lines: [
        'Numéro réutilisé en 2017 (avant\u00a0: Effets à recevoir, désormais aux comptes 4146 et 4147)',
      ],
    },
    {
      reference: '1685',
      lines: [
        'Numéro réutilisé en 2017 (avant\u00a0: Emprunts participatifs, désormais au compte 1684)',
        "Reprend l'ancien compte 1686 (Participation des travailleurs aux bénéfices)",
      ],
    },
    { reference: '601', lines: [] },
  ])('account $reference', ({ reference, lines }) => {
    expect(revisionNotes(changes, reference).map((n) => n.text)).toEqual(lines)
  })

  test('each line opens the explanation of the 2001 number it speaks of, and carries its doubt', () => {
    expect(revisionNotes(changes, '1684')).toEqual([
      {
        number: '1684',
        text: 'Intitulé modifié en 2017 (avant\u00a0: Dettes du concédant exigibles en nature)',
        toConfirm: true,
      },
      { number: '1685', text: "Reprend l'ancien compte 1685 (Emprunts participatifs)", toConfirm: true },
    ])
  })
})

describe('the changes page', () => {
  test('filters by kind, none meaning all, grouped by class in number order', () => {
    const groups = (kinds: AccountChangeKind[]) =>
      changesByClass(changes, new Set(kinds)).map((g) => [g.classNumber, g.changes.map((c) => c.number)])
    expect(groups([])).toEqual([
      [1, ['1684', '1685', '1686']],
      [2, ['201', '2026', '211']],
      [4, ['4142', '4146']],
      [5, ['55']],
    ])
    expect(groups(['removed'])).toEqual([[2, ['201']]])
    expect(groups(['added', 'moved'])).toEqual([
      [1, ['1685', '1686']],
      [2, ['2026']],
      [4, ['4142', '4146']],
      [5, ['55']],
    ])
  })

  test.each([
    { number: '201', summary: 'Supprimé' },
    { number: '211', summary: 'Renommé · avant\u00a0: Frais de recherche et de développement' },
    { number: '4142', summary: 'Déplacé aux comptes 4146 et 4147' },
    { number: '1685', summary: 'Déplacé au compte 1684 · à confirmer' },
  ])('$number reads "$summary"', ({ number, summary }) => {
    const found = changes.find((c) => c.number === number)
    expect(found && changeSummary(found)).toBe(summary)
  })
})

describe('where an explanation leads', () => {
  const accounts = ['6316', '6324', '646', '627', '4142', '4146', '4147', '211'].map(
    (r) => new Account(`acc-${r}`, r, `Compte ${r}`, true),
  )
  test.each([
    {
      why: 'a removed account: the accounts its text names, years and unknown numbers aside',
      record: change(
        '201',
        'removed',
        ['x', ''],
        [],
        'Depuis 2017 (exercices ouverts en 2018) : 6324, 646, 627 et 6324 ; 201 et 2811 non.',
      ),
      references: ['6324', '646', '627'],
    },
    {
      why: 'a move: its destinations first, the reused number last',
      record: change('4142', 'moved', ['x', 'y'], ['4146', '4147'], 'Voir 211.'),
      references: ['4146', '4147', '211', '4142'],
    },
    { why: 'a renamed account: itself', record: change('211', 'renamed', ['x', 'y']), references: ['211'] },
  ])('$why', ({ record, references }) => {
    expect(changeDestinations(record, accounts).map((a) => a.reference)).toEqual(references)
  })
})
