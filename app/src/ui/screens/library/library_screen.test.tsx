// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { account, graphOf, renderAt } from '../../widgets/test_app'

afterEach(() => {
  vi.restoreAllMocks()
})

const favorite = (type: string, id: string, title: string, number = '') => ({
  content_type: type,
  content_id: id,
  content_title: title,
  content_number: number,
})
const entry = (type: string, id: string, title: string, number = '') => ({
  content_type: type,
  content_id: id,
  title,
  number,
  viewed_at: '2026-12-19T10:00:00.000',
})

const stored = {
  favorites: [
    favorite('account', 'acc-601', 'Achats de marchandises', '601'),
    favorite('text', 't1', 'Article 1'),
  ],
  history: [
    entry('text', 't1', 'Article 1'),
    entry('account', 'acc-601', 'Achats de marchandises', '601'),
    entry('quiz', 'q', 'Ancien'),
  ],
}

const segment = (name: string) => screen.getByRole('button', { name })

describe('library', () => {
  test.each([
    { path: '/library', favorites: 'true', history: 'false', title: 'Achats de marchandises' },
    { path: '/library?tab=favorites', favorites: 'true', history: 'false', title: 'Achats de marchandises' },
    { path: '/library?tab=history', favorites: 'false', history: 'true', title: 'Ancien' },
    { path: '/library?tab=autre', favorites: 'false', history: 'false', title: 'Ancien' },
  ])('$path: Favoris $favorites, Historique $history', async ({ path, favorites, history, title }) => {
    await renderAt(path, { stored })
    expect(await screen.findByText(title)).toBeTruthy()
    expect(segment('Favoris').getAttribute('aria-pressed')).toBe(favorites)
    expect(segment('Historique').getAttribute('aria-pressed')).toBe(history)
  })

  test('empty lists say so', async () => {
    await renderAt('/library')
    expect(await screen.findByText('Aucun favori pour le moment')).toBeTruthy()
    await userEvent.click(segment('Historique'))
    expect(await screen.findByText('Aucun historique pour le moment')).toBeTruthy()
  })

  test('favorites in stored order with their number; a row opens its page', async () => {
    const { router } = await renderAt('/library?tab=favorites', { stored })
    const list = (await screen.findByText('Achats de marchandises')).closest('ul') as HTMLElement
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['601Achats de marchandises', 'Article 1'])
    await userEvent.click(screen.getByText('Article 1'))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/textes/t1'))
  })

  test('a favorite removed here shows an outlined star on its page', async () => {
    const graph = graphOf({ accounts: [account('601', { title: 'Achats de marchandises' })] })
    const { notifier, navigation } = await renderAt('/library?tab=favorites', { stored, graph })
    await userEvent.click(
      await screen.findByRole('button', { name: 'Retirer Achats de marchandises des favoris' }),
    )
    expect(screen.queryByText('Achats de marchandises')).toBeNull()
    expect(notifier.state.favorites.map((f) => f.contentId)).toEqual(['t1'])
    void navigation.push('/reference/comptes/acc-601')
    expect(await screen.findByRole('button', { name: 'Ajouter le compte 601 aux favoris' })).toBeTruthy()
  })

  test('history rows show the number below the title; an unknown type opens "/"', async () => {
    const { router } = await renderAt('/library?tab=history', { stored })
    const row = (await screen.findByText('Achats de marchandises')).closest(
      '[role="button"], button',
    ) as HTMLElement
    expect(within(row).getByText('601')).toBeTruthy()
    await userEvent.click(screen.getByText('Ancien'))
    await waitFor(() => expect(router.location.pathname).toBe('/'))
  })

  test('clearing takes two steps: "Annuler" keeps the history, "Confirmer" empties it', async () => {
    const { notifier } = await renderAt('/library?tab=history', { stored })
    await userEvent.click(await screen.findByRole('button', { name: "Effacer l'historique" }))
    expect(screen.queryByRole('button', { name: "Effacer l'historique" })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }))
    expect(notifier.state.history).toHaveLength(3)
    await userEvent.click(screen.getByRole('button', { name: "Effacer l'historique" }))
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }))
    expect(await screen.findByText('Aucun historique pour le moment')).toBeTruthy()
    expect(notifier.state.history).toEqual([])
    expect(notifier.state.favorites).toHaveLength(2)
  })

  test('choosing a segment switches the list and keeps the tab in the address', async () => {
    const { router } = await renderAt('/library', { stored })
    await userEvent.click(await screen.findByRole('button', { name: 'Historique' }))
    await waitFor(() => expect(router.location.search).toBe('?tab=history'))
    expect(screen.getByText('Ancien')).toBeTruthy()
  })
})
