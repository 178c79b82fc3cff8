// @vitest-environment happy-dom
import { useTheme } from '@mui/material/styles'
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ReaderBody, ReaderHeading, SourceBlock, TeachingBlock } from './reader_blocks'
import { ReadingModeButton, textScaleStepIndex } from './reading_mode'
import { documentTableForm, ReferenceText } from './reference_text'
import { SepiaReaderScope } from './sepia_reader_scope'
import { closeSheets, renderWidget } from './test_app'

afterEach(closeSheets)

describe('table form from the width available and the text scale', () => {
  // 360 wide: 296 for the body; 1200 wide: 944.
  test.each([
    { width: 296, columns: 1, scale: 1, form: 'grid' },
    { width: 296, columns: 2, scale: 1, form: 'stacked' },
    { width: 944, columns: 5, scale: 1, form: 'grid' },
    { width: 944, columns: 6, scale: 1, form: 'stacked' },
    { width: 944, columns: 2, scale: 2, form: 'grid' },
    { width: 944, columns: 3, scale: 2, form: 'stacked' },
    { width: 360, columns: 2, scale: 1, form: 'grid' },
    { width: 0, columns: 1, scale: 1, form: 'stacked' },
  ])('$width px, $columns columns, scale $scale → $form', ({ width, columns, scale, form }) => {
    expect(documentTableForm(width, columns, scale)).toBe(form)
  })
})

describe('ReferenceText', () => {
  let width = 0
  beforeEach(() => {
    width = 296
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width })
    // Without a layout engine there is nothing to observe: the body measures itself once.
    vi.stubGlobal('ResizeObserver', undefined)
  })
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth')
    vi.unstubAllGlobals()
  })

  const body = [
    'COMPTE 601 : ACHATS',
    'Fonctionnement',
    'Ligne une',
    'Ligne deux',
    '|   Le compte est soldé   |',
    '| Compte | Libellé |',
    '| --- | --- |',
    '| 601 | Achats |',
  ].join('\n')

  test('headings are marked, the own account heading is dropped, a 2-column table stacks on a phone', async () => {
    await renderWidget(<ReferenceText text={body} reference="601" />)
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Fonctionnement'])
    expect(screen.getByText(/Ligne une/).textContent).toBe('Ligne une\nLigne deux')
    expect(screen.getByText('Le compte est soldé')).toBeTruthy()
    expect(screen.queryByRole('table')).toBeNull()
    const card = screen.getByRole('listitem')
    expect(within(card).getByText('Compte')).toBeTruthy()
    expect(within(card).getByText('Achats')).toBeTruthy()
  })

  test('with room for both columns the table is a grid whose cells are announced with their header', async () => {
    width = 400
    await renderWidget(<ReferenceText text={body} reference="60" />)
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'COMPTE 601 : ACHATS',
      'Fonctionnement',
    ])
    const table = screen.getByRole('table')
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Compte', 'Libellé'])
    expect(within(table).getByRole('cell', { name: 'Libellé : Achats' })).toBeTruthy()
  })

  test('at 200 % the same table stacks again', async () => {
    width = 400
    await renderWidget(<ReferenceText text={body} />, { text_scale_percent: 200 })
    expect(screen.queryByRole('table')).toBeNull()
  })

  const entry = [
    '| Compte | Libellé | Débit | Crédit |',
    '| --- | --- | --- | --- |',
    '| 6021 | Dans la Région | 1 500 000 | |',
    '| 4011 | Fournisseurs | | 1 770 000 |',
  ].join('\n')

  test('a journal entry on a phone is one compact table: the account with its title, debit, credit', async () => {
    await renderWidget(<ReferenceText text={entry} />)
    const table = screen.getByRole('table')
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Compte', 'Débit', 'Crédit'])
    expect(
      within(table)
        .getAllByRole('row')
        .slice(1)
        .map((row) =>
          within(row)
            .getAllByRole('cell')
            .map((c) => c.textContent),
        ),
    ).toEqual([
      ['6021 Dans la Région', '1 500 000', ''],
      ['4011 Fournisseurs', '', '1 770 000'],
    ])
    expect(within(table).getByRole('cell', { name: 'Débit : 1 500 000' })).toBeTruthy()
  })

  test('at 200 % a journal entry stacks, each card without the label of its empty amount', async () => {
    await renderWidget(<ReferenceText text={entry} />, { text_scale_percent: 200 })
    expect(screen.queryByRole('table')).toBeNull()
    const labels = screen
      .getAllByRole('listitem')
      .map((card) => [...card.querySelectorAll('.label')].map((label) => label.textContent))
    expect(labels).toEqual([
      ['Compte', 'Libellé', 'Débit'],
      ['Compte', 'Libellé', 'Crédit'],
    ])
  })

  test('a stacked table without rows shows its header cells joined by " · "', async () => {
    await renderWidget(<ReferenceText text={'| A | B | C |\n| --- | --- | --- |'} />)
    expect(screen.getByText('A · B · C')).toBeTruthy()
  })
})

describe('blocks', () => {
  test('the heading card joins kicker and subtitle, shows the reference and marks the title', async () => {
    const { rerender } = await renderWidget(
      <ReaderHeading title="Achats" kicker="Compte" subtitle="Classe 6 · Charges" reference="601" />,
    )
    expect(screen.getByText('Compte · Classe 6 · Charges')).toBeTruthy()
    expect(screen.getByText('601')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Achats' })).toBeTruthy()
    rerender(<ReaderHeading title="Article 1" kicker="Article" subtitle="" />)
    expect(screen.getByText('Article').textContent).toBe('Article')
  })

  test('the body is titled "Texte de référence"; the teaching block says it is apart from it', async () => {
    await renderWidget(
      <>
        <ReaderBody text="Un paragraphe." />
        <TeachingBlock title="En pratique" text="Une explication." />
      </>,
    )
    expect(screen.getByRole('heading', { name: 'Texte de référence' })).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'En pratique' })).toBeTruthy()
    expect(screen.getByText('Explication pédagogique — distincte du texte de référence')).toBeTruthy()
  })

  test('an empty source shows "Référence indisponible" and no "Voir la source"', async () => {
    await renderWidget(<SourceBlock source="" reviewStatus="DRAFT_REVIEW_REQUIRED" />)
    expect(screen.getByText('Référence indisponible')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Voir la source' })).toBeNull()
  })

  test.each([
    { status: 'DRAFT_REVIEW_REQUIRED', shown: 'Brouillon — non validé pour publication' },
    { status: 'VALIDATED', shown: 'VALIDATED' },
    { status: '', shown: undefined },
  ])('the source sheet for status $status', async ({ status, shown }) => {
    await renderWidget(<SourceBlock source="AUDCIF, art. 12" reviewStatus={status} />)
    expect(screen.queryByText(status === '' ? 'Statut éditorial' : status)).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Voir la source' }))
    const sheet = await screen.findByRole('dialog', { name: 'Sources et références' })
    expect(within(sheet).getByText('AUDCIF, art. 12')).toBeTruthy()
    expect(
      within(sheet).getByText('La source officielle de référence reste le texte SYSCOHADA applicable.'),
    ).toBeTruthy()
    if (shown === undefined) expect(within(sheet).queryByText('Statut éditorial')).toBeNull()
    else expect(within(sheet).getByText(shown)).toBeTruthy()
    await userEvent.click(within(sheet).getByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

function ThemeProbe() {
  const theme = useTheme()
  return <span data-testid="accent">{theme.reader.accent}</span>
}

describe('reading comfort', () => {
  test.each([
    { percent: 100, index: 2 },
    { percent: 75, index: 0 },
    { percent: 200, index: 5 },
    { percent: 110, index: 0 },
    { percent: 0, index: 0 },
  ])('a text size of $percent % is step $index', ({ percent, index }) => {
    expect(textScaleStepIndex(percent)).toBe(index)
  })

  test('the sepia scope turns only what it holds sepia, and follows the setting at once', async () => {
    const { notifier } = await renderWidget(
      <>
        <ThemeProbe />
        <SepiaReaderScope>
          <ThemeProbe />
        </SepiaReaderScope>
      </>,
    )
    const accents = () => screen.getAllByTestId('accent').map((e) => e.textContent)
    expect(accents()).toEqual(['#0B5CAD', '#0B5CAD'])
    act(() => notifier.setReadingSepia(true))
    expect(accents()).toEqual(['#0B5CAD', '#6B4423'])
  })

  test.each([
    { percent: 75, reduce: false, enlarge: true },
    { percent: 200, reduce: true, enlarge: false },
    { percent: 100, reduce: true, enlarge: true },
  ])(
    'at $percent %: "Réduire" enabled $reduce, "Agrandir" enabled $enlarge',
    async ({ percent, reduce, enlarge }) => {
      await renderWidget(<ReadingModeButton />, { text_scale_percent: percent })
      await userEvent.click(screen.getByRole('button', { name: 'Confort de lecture' }))
      const sheet = await screen.findByRole('dialog', { name: 'Confort de lecture' })
      expect(within(sheet).getByText(`Taille du texte : ${percent}%`)).toBeTruthy()
      expect(within(sheet).getByRole('button', { name: 'Réduire' })).toHaveProperty('disabled', !reduce)
      expect(within(sheet).getByRole('button', { name: 'Agrandir' })).toHaveProperty('disabled', !enlarge)
    },
  )

  test('a stored 110 % counts as the first step: "Agrandir" sets 90; the theme segments set sepia', async () => {
    const { notifier } = await renderWidget(<ReadingModeButton />, { text_scale_percent: 110 })
    await userEvent.click(screen.getByRole('button', { name: 'Confort de lecture' }))
    const sheet = await screen.findByRole('dialog', { name: 'Confort de lecture' })
    expect(within(sheet).getByText('Taille du texte : 110%')).toBeTruthy()
    expect(within(sheet).getByRole('slider').getAttribute('aria-valuenow')).toBe('0')
    expect(within(sheet).getByRole('button', { name: 'Réduire' })).toHaveProperty('disabled', true)
    await userEvent.click(within(sheet).getByRole('button', { name: 'Agrandir' }))
    expect(notifier.state.textScalePercent).toBe(90)
    expect(within(sheet).getByText('Taille du texte : 90%')).toBeTruthy()
    await userEvent.click(within(sheet).getByRole('button', { name: 'Agrandir' }))
    expect(notifier.state.textScalePercent).toBe(100)
    await userEvent.click(within(sheet).getByRole('button', { name: 'Réduire' }))
    expect(notifier.state.textScalePercent).toBe(90)
    expect(within(sheet).getByRole('button', { name: 'Standard' }).getAttribute('aria-pressed')).toBe('true')
    await userEvent.click(within(sheet).getByRole('button', { name: 'Sépia' }))
    expect(notifier.state.readingSepia).toBe(true)
    expect(within(sheet).getByRole('button', { name: 'Sépia' }).getAttribute('aria-pressed')).toBe('true')
    await userEvent.click(within(sheet).getByRole('button', { name: 'Standard' }))
    expect(notifier.state.readingSepia).toBe(false)
  })
})
