// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { account, closeSheets, graphOf, renderAt, section, statement, text } from '../../widgets/test_app'

afterEach(async () => {
  await closeSheets()
  vi.restoreAllMocks()
})

const rowNames = () =>
  within(screen.getByRole('list', { name: 'Comptes' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('[data-reference]')?.getAttribute('data-reference'))

const chart = graphOf({
  accounts: [
    account('10', { title: 'Capital' }),
    account('101', { title: 'Capital social' }),
    account('20', { title: 'Charges immobilisées' }),
    account('60', { title: 'Achats', body: 'COMPTE 60 : ACHATS\nContenu\nLe groupe 60.' }),
    account('601', { title: 'Achats de marchandises', body: 'Texte A' }),
    account('602', { title: 'Achats de matières', body: 'Texte B' }),
    account('603', { title: 'Variations', body: 'Texte C' }),
    account('6011', { title: 'Dans la Région' }),
    account('61', { title: 'Transports' }),
    account('70', { title: 'Ventes' }),
  ],
})

describe('reference hub', () => {
  test.each([
    { path: '/reference?tab=textes', selected: 'Textes' },
    { path: '/reference?tab=etats', selected: 'États' },
    { path: '/reference?tab=TEXTES', selected: 'Comptes' },
    { path: '/reference', selected: 'Comptes' },
  ])('$path opens on "$selected"', async ({ path, selected }) => {
    await renderAt(path, { graph: graphOf({ texts: [text('t1')] }) })
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toBe(selected))
  })

  test('the accounts tab leads to the three views of the chart', async () => {
    const { router } = await renderAt('/reference', { graph: chart })
    await userEvent.click(await screen.findByRole('button', { name: /Par groupe/ }))
    await waitFor(() =>
      expect(router.location.pathname + router.location.search).toBe('/reference/accounts?view=group'),
    )
  })

  test('a failed load offers "Réessayer", which loads again', async () => {
    const { load } = await renderAt('/reference', { graph: new Error('réseau') })
    expect(await screen.findByText('Chargement impossible')).toBeTruthy()
    expect(screen.getByText('Le référentiel ne peut pas être chargé.')).toBeTruthy()
    load.mockImplementation(() => Promise.resolve(chart))
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByText('Vue complète')).toBeTruthy()
  })

  test('statements: the count of sections, 0 for none; none at all says so', async () => {
    await renderAt('/reference?tab=etats', {
      graph: graphOf({
        statements: [
          statement('vide', []),
          statement('bilan', [section('Actif', []), section('Passif', [])]),
        ],
      }),
    })
    expect(await screen.findByText('0 rubriques')).toBeTruthy()
    expect(screen.getByText('2 rubriques')).toBeTruthy()
  })

  test('no statement in the catalogue', async () => {
    await renderAt('/reference?tab=etats', { graph: graphOf({}) })
    expect(await screen.findByText('Aucun état disponible')).toBeTruthy()
  })

  test('the texts filter folds accents and capitals on both sides; no match says so', async () => {
    const graph = graphOf({
      texts: [
        text('t1', { title: 'Amortissements', sectionTitle: '', kind: 'definition' }),
        text('t2', { title: 'Provisions', sectionTitle: 'Évaluation', reference: 'AUDCIF, art. 45' }),
        text('t3', { title: 'Stocks' }),
      ],
    })
    const { router } = await renderAt('/reference?tab=textes', { graph })
    const filter = await screen.findByLabelText('Filtrer les textes')
    expect(screen.getByText('3 textes')).toBeTruthy()
    // An empty section shows the kind in its place.
    expect(screen.getByText('Définition')).toBeTruthy()
    for (const typed of ['AMORTISSÉMENTS', 'amortissements']) {
      await userEvent.clear(filter)
      await userEvent.type(filter, typed)
      expect(screen.getByText('1 texte')).toBeTruthy()
      expect(screen.getByText('Amortissements')).toBeTruthy()
    }
    await userEvent.clear(filter)
    await userEvent.type(filter, 'art. 45 évaluation')
    expect(screen.getByText('Provisions')).toBeTruthy()
    await userEvent.clear(filter)
    await userEvent.type(filter, 'bilan')
    expect(screen.getByText('Aucun texte trouvé')).toBeTruthy()
    expect(screen.getByText('0 texte')).toBeTruthy()
    await userEvent.clear(filter)
    await userEvent.click(screen.getByText('Stocks'))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/textes/t3'))
  }, 20_000) // Typing key by key takes its time on a busy machine.
})

describe('chart of accounts', () => {
  test('an unknown view is the full view: classes, with 1 and 2 open one level deep', async () => {
    await renderAt('/reference/accounts?view=tout', { graph: chart })
    await screen.findByRole('list', { name: 'Comptes' })
    expect(rowNames()).toEqual(['1', '10', '2', '20', '6', '7'])
    expect(screen.getByRole('button', { name: 'Complet' }).getAttribute('aria-pressed')).toBe('true')
  })

  test('the class view opens the full view on the class tapped, and only on it', async () => {
    await renderAt('/reference/accounts?view=class', { graph: chart })
    await screen.findByRole('list', { name: 'Comptes' })
    expect(rowNames()).toEqual(['1', '2', '6', '7'])
    await userEvent.click(screen.getByRole('button', { name: /^6 / }))
    expect(rowNames()).toEqual(['1', '2', '6', '60', '61', '7'])
    expect(screen.getByRole('button', { name: 'Complet' }).getAttribute('aria-pressed')).toBe('true')
  })

  test('toggles open and close a row; 6011 without 601 hangs under 60; the read button opens the page', async () => {
    const graph = graphOf({ accounts: [account('60'), account('6011'), account('602'), account('61')] })
    const { router } = await renderAt('/reference/accounts', { graph })
    await screen.findByRole('list', { name: 'Comptes' })
    // No layout here: the page's scrolling element is given a phone's height.
    const scroller = document.querySelector('main')?.parentElement
    if (scroller) Object.defineProperty(scroller, 'clientHeight', { value: 740 })
    await userEvent.click(screen.getByRole('button', { name: /^6 / }))
    await userEvent.click(screen.getByRole('button', { name: /^60 / }))
    expect(rowNames()).toEqual(['6', '60', '6011', '602', '61'])
    expect(screen.getByRole('button', { name: /^60 / }).getAttribute('aria-expanded')).toBe('true')
    await userEvent.click(screen.getByRole('button', { name: /^60 / }))
    expect(rowNames()).toEqual(['6', '60', '61'])
    // The class row has no page: no read button.
    expect(screen.queryByRole('button', { name: 'Lire le compte 6' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Lire le compte 60' }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/comptes/acc-60'))
    // Its page does not list 6011, whose parent reference is 601.
    const subs = (await screen.findByRole('heading', { name: 'Sous-comptes' })).parentElement as HTMLElement
    expect(
      within(subs)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['602 Compte 602 titre'])
  })

  test('the group view opens a page with the row itself', async () => {
    const { router } = await renderAt('/reference/accounts?view=group', { graph: chart })
    await screen.findByRole('list', { name: 'Comptes' })
    expect(rowNames()).toEqual(['10', '20', '60', '61', '70'])
    await userEvent.click(screen.getByRole('button', { name: /^61 / }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/comptes/acc-61'))
  })

  test('a failed load shows the error', async () => {
    await renderAt('/reference/accounts', { graph: new Error('fichier illisible') })
    expect(await screen.findByText('Erreur : fichier illisible')).toBeTruthy()
  })

  test('a long chart renders only the rows near the screen', async () => {
    const many = Array.from({ length: 400 }, (_, i) => account(`60${String(i).padStart(3, '0')}`))
    await renderAt('/reference/accounts?view=class', {
      graph: graphOf({ accounts: [account('60'), ...many] }),
    })
    await screen.findByRole('list', { name: 'Comptes' })
    // No layout here: the page's scrolling element is given a phone's height.
    const scroller = document.querySelector('main')?.parentElement
    if (scroller) Object.defineProperty(scroller, 'clientHeight', { value: 740 })
    await userEvent.click(screen.getByRole('button', { name: /^6 / }))
    await userEvent.click(screen.getByRole('button', { name: /^60 / }))
    // The windowed list's rows carry their index.
    await waitFor(() =>
      expect(document.querySelector('ul[aria-label="Comptes"] li[data-index]')).not.toBeNull(),
    )
    const list = screen.getByRole('list', { name: 'Comptes' })
    const shown = within(list).getAllByRole('listitem')
    // 402 rows; without layout every row measures 0 here, so the window holds many, but never all.
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.length).toBeLessThan(402)
    // Hundreds of rows in the test DOM: seconds on a busy machine.
  }, 20_000)
})

describe('account detail', () => {
  test('an unknown account says so in the normal frame: back arrow and navigation', async () => {
    const { router } = await renderAt('/reference/comptes/inconnu', { graph: chart })
    expect(await screen.findByRole('heading', { name: 'Compte introuvable', level: 1 })).toBeTruthy()
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeTruthy()
    // Nothing to go back to: home.
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }))
    await waitFor(() => expect(router.location.pathname).toBe('/'))
  })

  test('an address by the account number opens that account', async () => {
    await renderAt('/reference/comptes/60', { graph: chart })
    expect(await screen.findByRole('heading', { name: 'Compte 60', level: 1 })).toBeTruthy()
    expect(screen.queryByRole('heading', { name: 'Compte introuvable' })).toBeNull()
  })

  test('the page: heading card, body without its own heading, source, sub-accounts; one history entry', async () => {
    const { notifier } = await renderAt('/reference/comptes/acc-60', { graph: chart })
    expect(await screen.findByRole('heading', { name: 'Compte 60', level: 1 })).toBeTruthy()
    expect(screen.getByText('Compte · Classe 6 · Comptes de charges des activités ordinaires')).toBeTruthy()
    expect(screen.queryByText('COMPTE 60 : ACHATS')).toBeNull()
    expect(screen.getByRole('heading', { name: 'Contenu' })).toBeTruthy()
    expect(screen.getByText('Référence indisponible')).toBeTruthy()
    const subs = screen.getByRole('heading', { name: 'Sous-comptes' }).parentElement as HTMLElement
    // 6011 hangs under 601, not under 60.
    expect(
      within(subs)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['601 Achats de marchandises', '602 Achats de matières', '603 Variations'])
    await waitFor(() => expect(notifier.state.history).toHaveLength(1))
    // Rebuilds (the star changes the state) add nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter le compte 60 aux favoris' }))
    expect(screen.getByRole('button', { name: 'Retirer le compte 60 des favoris' })).toBeTruthy()
    expect(notifier.state.history.map((h) => [h.contentType, h.contentId, h.title, h.number])).toEqual([
      ['account', 'acc-60', 'Achats', '60'],
    ])
  })

  test('an empty body reads as a grouping account', async () => {
    await renderAt('/reference/comptes/acc-61', { graph: chart })
    expect(await screen.findByText('Compte de regroupement — voir les sous-comptes.')).toBeTruthy()
  })

  test('neighbours replace the page, each recording its own entry; the first has only "next"', async () => {
    const { router, navigation, notifier } = await renderAt('/reference/comptes/acc-601', { graph: chart })
    await screen.findByRole('heading', { name: 'Compte 601', level: 1 })
    expect(screen.queryByRole('button', { name: /^Précédent/ })).toBeNull()
    // The entry is recorded once the page has been painted; the next page is opened after that.
    await waitFor(() => expect(notifier.state.history.map((h) => h.contentId)).toEqual(['acc-601']))
    await userEvent.click(screen.getByRole('button', { name: 'Suivant : compte 602' }))
    expect(await screen.findByRole('heading', { name: 'Compte 602', level: 1 })).toBeTruthy()
    expect(router.action).toBe('REPLACE')
    expect(navigation.canPop()).toBe(false)
    expect(screen.getByRole('button', { name: 'Précédent : compte 601' })).toBeTruthy()
    await waitFor(() =>
      expect(notifier.state.history.map((h) => h.contentId)).toEqual(['acc-602', 'acc-601']),
    )
    // Nothing to pop: the back arrow leads to the chart.
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/accounts'))
  })

  test('a lone account has no bottom bar; a class account no neighbours', async () => {
    const graph = graphOf({ accounts: [account('70'), account('80')] })
    await renderAt('/reference/comptes/acc-70', { graph })
    await screen.findByRole('heading', { name: 'Compte 70', level: 1 })
    expect(screen.queryByRole('button', { name: /^Suivant|^Précédent/ })).toBeNull()
  })

  test('two passages of 601: each lists the other, and the tile replaces the page', async () => {
    const graph = graphOf({
      accounts: [
        account('60'),
        account('601', { id: 'acc-601-a', title: 'Achats (nomenclature)', source: 'Liste des comptes' }),
        account('601', {
          id: 'acc-601-b',
          title: 'Achats de marchandises',
          body: 'Compte 601 : Achats',
          source: 'Fonctionnement',
        }),
      ],
    })
    const { router } = await renderAt('/reference/comptes/acc-601-a', { graph })
    const others = (await screen.findByRole('heading', { name: 'Autres passages pour ce compte' }))
      .parentElement as HTMLElement
    await userEvent.click(within(others).getByRole('button', { name: /Achats de marchandises/ }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/comptes/acc-601-b'))
    const back = (await screen.findByRole('heading', { name: 'Autres passages pour ce compte' }))
      .parentElement as HTMLElement
    expect(within(back).getByText('Achats (nomenclature)')).toBeTruthy()
    expect(within(back).getByText('Liste des comptes')).toBeTruthy()
  })

  test('"Signaler une erreur" opens the report sheet for the account', async () => {
    await renderAt('/reference/comptes/acc-601', { graph: chart })
    await userEvent.click(await screen.findByRole('button', { name: "Plus d'options" }))
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Signaler une erreur' }))
    expect(await screen.findByRole('dialog', { name: 'Signaler un problème' })).toBeTruthy()
  })

  test('sepia turns the page at once and leaves the top bar alone', async () => {
    const { notifier } = await renderAt('/reference/comptes/acc-601', { graph: chart })
    await screen.findByRole('heading', { name: 'Compte 601', level: 1 })
    expect(document.querySelector('[data-reader-theme="sepia"]')).toBeNull()
    act(() => notifier.setReadingSepia(true))
    const scope = document.querySelector('[data-reader-theme="sepia"]')
    expect(scope?.textContent).toContain('Achats de marchandises')
    expect(scope?.contains(screen.getByRole('banner'))).toBe(false)
  })
})

describe('text reader', () => {
  const texts = [
    text('t1', { kind: 'chapitre', title: 'Chapitre premier', sectionTitle: '' }),
    text('t2', { kind: 'annexe', title: 'Annexe', reference: '' }),
    text('t3', { kind: 'article', title: 'Article 3' }),
  ]

  test.each([
    { id: 't1', kicker: 'Chapitre', previous: false, next: true },
    { id: 't2', kicker: 'annexe · Section', previous: true, next: true },
    { id: 't3', kicker: 'Article · Section', previous: true, next: false },
  ])('$id: kicker "$kicker", previous $previous, next $next', async ({ id, kicker, previous, next }) => {
    await renderAt(`/reference/textes/${id}`, { graph: graphOf({ texts }) })
    expect(await screen.findByText(kicker)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Précédent' }) !== null).toBe(previous)
    expect(screen.queryByRole('button', { name: 'Suivant' }) !== null).toBe(next)
  })

  test('one text alone has no bottom bar; an empty reference has no "Voir la source"', async () => {
    await renderAt('/reference/textes/t2', { graph: graphOf({ texts: [texts[1]!] }) })
    expect(await screen.findByText('Référence indisponible')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Voir la source' })).toBeNull()
    expect(screen.queryByRole('contentinfo')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull()
  })

  test('"Suivant" replaces the page; the same text opened twice keeps one history entry', async () => {
    const { router, notifier, navigation } = await renderAt('/reference/textes/t1', {
      graph: graphOf({ texts }),
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Suivant' }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/textes/t2'))
    expect(router.action).toBe('REPLACE')
    await screen.findByRole('heading', { name: 'Annexe', level: 1 })
    act(() => void navigation.push('/reference/textes/t1'))
    await screen.findByRole('heading', { name: 'Chapitre premier', level: 1 })
    act(() => void navigation.push('/reference/textes/t1'))
    await waitFor(() =>
      expect(notifier.state.history.map((h) => [h.contentType, h.contentId, h.number])).toEqual([
        ['text', 't1', ''],
        ['text', 't2', ''],
      ]),
    )
  })

  test('an unknown text says so, with the navigation', async () => {
    await renderAt('/reference/textes/nulle', { graph: graphOf({ texts }) })
    expect(await screen.findByRole('heading', { name: 'Contenu introuvable', level: 1 })).toBeTruthy()
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeTruthy()
  })

  test('the star of a text names a text', async () => {
    await renderAt('/reference/textes/t1', { graph: graphOf({ texts }) })
    await userEvent.click(await screen.findByRole('button', { name: 'Ajouter le texte aux favoris' }))
    expect(screen.getByRole('button', { name: 'Retirer le texte des favoris' })).toBeTruthy()
  })

  test('the back arrow with nothing to pop leads to the texts', async () => {
    const { router } = await renderAt('/reference/textes/t3', { graph: graphOf({ texts }) })
    await userEvent.click(await screen.findByRole('button', { name: 'Retour' }))
    await waitFor(() =>
      expect(router.location.pathname + router.location.search).toBe('/reference?tab=textes'),
    )
  })
})

describe('statement view', () => {
  const bilan = statement(
    'bilan',
    [
      section(
        'Actif immobilisé',
        [
          ['AD', 'Immobilisations incorporelles'],
          ['AX', 'Amortissements', true],
        ],
        '',
      ),
      section('Trésorerie', [['BS', 'Banques']]),
    ],
    'SYSCOHADA révisé, états financiers',
  )

  test('readable view: deducted chip, empty subtotal row, source card; table view: " (déductif)", no card', async () => {
    const { notifier } = await renderAt('/reference/etats/bilan', { graph: graphOf({ statements: [bilan] }) })
    expect(await screen.findByText('déductif')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Source' })).toBeTruthy()
    // The first section's empty subtotal is a row of its own; the second section has none.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'ADImmobilisations incorporelles',
      'AXAmortissementsdéductif',
      '',
      'BSBanques',
    ])
    await userEvent.click(screen.getByRole('button', { name: 'Tableau' }))
    const table = screen.getByRole('table', { name: 'État bilan' })
    expect(
      within(table)
        .getAllByRole('row')
        .map((r) => Array.from(r.children, (c) => c.textContent)),
    ).toEqual([
      ['Code', 'Libellé'],
      ['', 'Actif immobilisé'],
      ['AD', 'Immobilisations incorporelles'],
      ['AX', 'Amortissements (déductif)'],
      ['', ''],
      ['', 'Trésorerie'],
      ['BS', 'Banques'],
    ])
    expect(screen.queryByRole('heading', { name: 'Source' })).toBeNull()
    await waitFor(() =>
      expect(notifier.state.history.map((h) => [h.contentType, h.contentId])).toEqual([
        ['statement', 'bilan'],
      ]),
    )
  })

  test('no source, no card; an unknown statement says so', async () => {
    await renderAt('/reference/etats/bilan', { graph: graphOf({ statements: [statement('bilan', [])] }) })
    await screen.findByRole('button', { name: 'Vue lisible' })
    expect(screen.queryByRole('heading', { name: 'Source' })).toBeNull()
  })

  test('an unknown statement', async () => {
    await renderAt('/reference/etats/x', { graph: graphOf({}) })
    expect(await screen.findByRole('heading', { name: 'État introuvable', level: 1 })).toBeTruthy()
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeTruthy()
  })
})
