// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { accountChange } from '../../../core/reference/account_change_fixture'
import { account, graphOf, renderAt, statement, text } from '../../widgets/test_app'

afterEach(() => {
  vi.restoreAllMocks()
})

const graph = graphOf({
  accounts: [
    account('60', { title: 'Achats et variations de stocks' }),
    account('601', { title: 'Achats de marchandises' }),
    account('6011', { title: 'Dans la région' }),
    account('602', { title: 'Achats de matières premières' }),
    account('478', { title: 'Écarts de conversion – Actif' }),
  ],
  texts: [
    text('t-amort', { title: 'Amortissements', kind: 'article', body: 'Répartition du coût.' }),
    text('t-bilan', { title: 'Le bilan', kind: 'definition', body: 'Photographie du patrimoine.' }),
  ],
  statements: [statement('bilan', [])],
})

const field = () => screen.getByRole('searchbox', { name: 'Rechercher' })
const group = (label: string) => screen.getByRole('region', { name: label })
const groupLabels = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent)
const rows = (label: string) =>
  within(group(label))
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('.open')?.textContent?.trim())
const recent = () =>
  within(screen.getByRole('region', { name: 'Recherches récentes' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.run span')?.textContent)

async function openSearch(stored?: object) {
  const app = await renderAt('/search', { graph, stored })
  await waitFor(() => expect(document.activeElement).toBe(field()))
  // The content arrives after the field.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
  return app
}

describe('search screen', () => {
  test('typing searches live, keeping the blanks; only submitting stores the trimmed query', async () => {
    const { notifier } = await openSearch()
    expect(screen.getByText('Recherchez un compte, un article ou un mot-clé')).toBeTruthy()
    await userEvent.type(field(), ' 601 ')
    expect((field() as HTMLInputElement).value).toBe(' 601 ')
    expect(rows('Comptes')).toEqual(['601 Achats de marchandises', '6011 Dans la région'])
    expect(notifier.state.recentSearches).toEqual([])
    await userEvent.type(field(), '{Enter}')
    expect(notifier.state.recentSearches).toEqual(['601'])
  })

  test('a blank field submitted stores nothing', async () => {
    const { notifier } = await openSearch()
    await userEvent.type(field(), '   {Enter}')
    expect(notifier.state.recentSearches).toEqual([])
    expect(screen.getByText('Recherchez un compte, un article ou un mot-clé')).toBeTruthy()
  })

  test('the keyboard turns numeric when the query begins with a digit', async () => {
    await openSearch()
    expect(field().getAttribute('inputmode')).toBe('text')
    await userEvent.type(field(), '6')
    expect(field().getAttribute('inputmode')).toBe('numeric')
    await userEvent.clear(field())
    await userEvent.type(field(), 'a6')
    expect(field().getAttribute('inputmode')).toBe('text')
  })

  test('recent searches: tapping one runs it and moves it first; the cross removes only it', async () => {
    const { notifier } = await openSearch({ recent_searches: ['bilan', 'Bilan', '601'] })
    expect(recent()).toEqual(['bilan', 'Bilan', '601'])
    await userEvent.click(screen.getByRole('button', { name: '601' }))
    expect((field() as HTMLInputElement).value).toBe('601')
    expect(rows('Comptes')[0]).toBe('601 Achats de marchandises')
    expect(notifier.state.recentSearches).toEqual(['601', 'bilan', 'Bilan'])
    await userEvent.click(screen.getByRole('button', { name: 'Effacer' }))
    expect((field() as HTMLInputElement).value).toBe('')
    await userEvent.click(screen.getByRole('button', { name: 'Retirer « bilan » des recherches récentes' }))
    expect(recent()).toEqual(['601', 'Bilan'])
  })

  test.each([
    { filter: 'Tous', groups: ['Textes', 'États'] },
    { filter: 'Comptes', groups: ['Comptes'] },
    { filter: 'Textes', groups: ['Textes'] },
    { filter: 'États', groups: ['États'] },
  ])('"bilan" under "$filter" shows $groups', async ({ filter, groups }) => {
    await openSearch()
    await userEvent.type(field(), 'bilan')
    await userEvent.click(screen.getByRole('button', { name: filter }))
    expect(screen.getByRole('button', { name: filter }).getAttribute('aria-pressed')).toBe('true')
    expect(groupLabels()).toEqual(groups)
    if (filter === 'Comptes') expect(rows('Comptes')).toEqual([])
  })

  test('rows: texts show their kind, accounts their star; each opens its page, pushed', async () => {
    const { router, notifier } = await openSearch()
    await userEvent.type(field(), 'a')
    expect(rows('Textes')).toContain('AmortissementsArticle')
    await userEvent.click(
      within(group('Comptes')).getByRole('button', { name: 'Ajouter le compte 601 aux favoris' }),
    )
    expect(notifier.isFavorite('account', 'acc-601')).toBe(true)
    expect(notifier.state.favorites[0]).toMatchObject({
      contentTitle: 'Achats de marchandises',
      contentNumber: '601',
    })
    await userEvent.click(screen.getByRole('button', { name: /Achats de marchandises/ }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/comptes/acc-601'))
    act(() => router.go(-1))
    await waitFor(() => expect((field() as HTMLInputElement).value).toBe('a'))
  })

  test.each(['Tous', 'Comptes', 'États'])(
    'no result at all says so under "%s"; its button opens help',
    async (filter) => {
      const { router } = await openSearch()
      await userEvent.click(screen.getByRole('button', { name: filter }))
      await userEvent.type(field(), 'zzz')
      expect(screen.getByText('Aucun résultat')).toBeTruthy()
      expect(screen.getByText('Essayez un autre mot-clé ou un numéro de compte.')).toBeTruthy()
      await userEvent.click(screen.getByRole('button', { name: 'Signaler un contenu manquant' }))
      await waitFor(() => expect(router.location.pathname).toBe('/profile/help'))
    },
  )

  test('a failed load shows its error under a usable bar; back with nothing to pop goes home', async () => {
    const { router } = await renderAt('/search', { graph: new Error('fichier illisible') })
    expect(await screen.findByText('Erreur de chargement : fichier illisible')).toBeTruthy()
    await userEvent.type(field(), '601')
    await userEvent.click(screen.getByRole('button', { name: 'Comptes' }))
    expect(screen.getByText('Erreur de chargement : fichier illisible')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }))
    await waitFor(() => expect(router.location.pathname).toBe('/'))
  })
})

describe('accounts of the 2001 chart', () => {
  const withChanges = graphOf({
    accounts: [account('211', { title: 'Frais de développement' })],
    changes: [
      accountChange('201', 'removed', ["Frais d'établissement", '']),
      accountChange('2011', 'removed', ['Frais de constitution', ''], { toConfirm: true }),
      accountChange('211', 'renamed', ['Frais de recherche et de développement', 'Frais de développement']),
    ],
  })

  test('come after the revised accounts, say what 2017 did and open its explanation', async () => {
    const { router } = await renderAt('/search', { graph: withChanges })
    await userEvent.type(await screen.findByRole('searchbox', { name: 'Rechercher' }), 'frais')
    expect(groupLabels()).toEqual(['Comptes', 'Ancien plan (2001)'])
    expect(rows('Ancien plan (2001)')).toEqual([
      "201 Frais d'établissementCompte supprimé en 2017",
      '2011 Frais de constitutionCompte supprimé en 2017 · à confirmer',
      '211 Frais de recherche et de développementIntitulé modifié en 2017',
    ])
    await userEvent.click(within(group('Ancien plan (2001)')).getByRole('button', { name: /^201 / }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/changements-2017/201'))
  })

  test('"Comptes" keeps them, "Textes" does not', async () => {
    await renderAt('/search', { graph: withChanges })
    await userEvent.type(await screen.findByRole('searchbox', { name: 'Rechercher' }), '201')
    expect(groupLabels()).toEqual(['Ancien plan (2001)'])
    await userEvent.click(screen.getByRole('button', { name: 'Comptes' }))
    expect(groupLabels()).toEqual(['Comptes', 'Ancien plan (2001)'])
    await userEvent.click(screen.getByRole('button', { name: 'Textes' }))
    expect(groupLabels()).toEqual([])
  })
})

describe('beyond the exact matches', () => {
  const suppliers = Array.from({ length: 24 }, (_, i) =>
    account(`40${String(i + 10)}`, { title: `Fournisseurs ${i + 1}` }),
  )
  const broad = graphOf({
    accounts: [
      ...suppliers,
      account('6232', { title: 'Crédit-bail immobilier' }),
      account('6233', { title: 'Crédit bail mobilier' }),
    ],
    texts: [
      text('t-bail', { title: 'Le crédit-bail', kind: 'definition', body: 'Une location.' }),
      text('t-amort', { title: 'Amortissements', kind: 'section', body: 'Répartition du coût.' }),
    ],
    statements: [statement('tft', [])],
  })

  test('what learners type finds approximate results, after every exact one', async () => {
    await renderAt('/search', { graph: broad })
    const search = await screen.findByRole('searchbox', { name: 'Rechercher' })
    await userEvent.type(search, 'bail crédit')
    await waitFor(() => expect(groupLabels()).toEqual(['Résultats approchants']))
    expect(rows('Résultats approchants')).toEqual(
      expect.arrayContaining([
        '6232 Crédit-bail immobilier',
        '6233 Crédit bail mobilier',
        'Le crédit-bailDéfinition',
      ]),
    )
    await userEvent.clear(search)
    await userEvent.type(search, 'crédit-bail')
    await waitFor(() => expect(groupLabels()).toEqual(['Comptes', 'Textes', 'Résultats approchants']))
    expect(rows('Comptes')).toEqual(['6232 Crédit-bail immobilier'])
    expect(rows('Résultats approchants')).toEqual(['6233 Crédit bail mobilier'])
    await userEvent.clear(search)
    await userEvent.type(search, 'amortisement')
    await waitFor(() => expect(rows('Résultats approchants')).toEqual(['AmortissementsSection']))
    await userEvent.click(screen.getByRole('button', { name: 'Comptes' }))
    expect(groupLabels()).toEqual(['Comptes'])
    await userEvent.click(screen.getByRole('button', { name: 'Textes' }))
    expect(groupLabels()).toEqual(['Résultats approchants'])
  })

  test('"Tous" keeps five per kind; a kind lists every match, twenty at a time', async () => {
    await renderAt('/search', { graph: broad })
    await userEvent.type(await screen.findByRole('searchbox', { name: 'Rechercher' }), 'fournisseurs')
    await waitFor(() => expect(rows('Comptes')).toHaveLength(5))
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Comptes' }))
    expect(rows('Comptes')).toHaveLength(20)
    await userEvent.click(within(group('Comptes')).getByRole('button', { name: 'Afficher plus' }))
    expect(rows('Comptes')).toEqual(suppliers.map((a) => `${a.reference} ${a.title}`))
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).toBeNull()
    // Another query starts again at the first page.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Rechercher' }), ' ')
    expect(rows('Comptes')).toHaveLength(20)
  })

  test('an address with a query opens with it', async () => {
    await renderAt('/search?q=cr%C3%A9dit-bail', { graph: broad })
    await waitFor(() => expect(rows('Comptes')).toEqual(['6232 Crédit-bail immobilier']))
    expect(screen.getByRole<HTMLInputElement>('searchbox', { name: 'Rechercher' }).value).toBe('crédit-bail')
  })
})
