// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { accountChange as change } from '../../../core/reference/account_change_fixture'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { account, closeSheets, graphOf, renderAt } from '../../widgets/test_app'

afterEach(async () => {
  await closeSheets()
  vi.restoreAllMocks()
})

const graph = graphOf({
  accounts: [
    account('211', { title: 'Frais de développement' }),
    account('55', { title: 'Instruments de monnaie électronique' }),
    account('6316', { title: "Frais d'émission d'emprunts" }),
    account('6324', { title: 'Honoraires des professions réglementées' }),
    account('1684', { title: 'Emprunts participatifs' }),
  ],
  changes: [
    change('1685', 'moved', ['Emprunts participatifs', 'Emprunts participatifs'], {
      movedTo: ['1684'],
      toConfirm: true,
    }),
    change('201', 'removed', ["Frais d'établissement", ''], {
      explanation: 'Ils vont en charges, par exemple en honoraires (6324).',
    }),
    change('2026', 'moved', ["Frais d'émission des emprunts", "Frais d'émission d'emprunts"], {
      movedTo: ['6316'],
    }),
    change('211', 'renamed', ['Frais de recherche et de développement', 'Frais de développement']),
    change('55', 'added', ['', 'Instruments de monnaie électronique']),
  ],
})

const path = (router: Awaited<ReturnType<typeof renderAt>>['router']) => router.location.pathname

describe('the line under an account title', () => {
  test.each([
    {
      id: 'acc-211',
      line: 'Intitulé modifié en 2017 (avant\u00a0: Frais de recherche et de développement)',
      opens: '211',
    },
    { id: 'acc-55', line: 'Nouveau en 2017', opens: '55' },
    { id: 'acc-6316', line: "Reprend l'ancien compte 2026 (Frais d'émission des emprunts)", opens: '2026' },
    {
      id: 'acc-1684',
      line: "Reprend l'ancien compte 1685 (Emprunts participatifs) · à confirmer",
      opens: '1685',
    },
  ])('$id: "$line" opens the explanation of $opens', async ({ id, line, opens }) => {
    const { router } = await renderAt(`/reference/comptes/${id}`, { graph })
    await userEvent.click(await screen.findByRole('button', { name: line }))
    await waitFor(() => expect(path(router)).toBe(`/reference/changements-2017/${opens}`))
  })

  test('an account the revision did not touch has no such line', async () => {
    await renderAt('/reference/comptes/acc-6324', { graph })
    expect(
      await screen.findByRole('heading', { name: 'Honoraires des professions réglementées' }),
    ).toBeTruthy()
    expect(screen.queryByRole('button', { name: /2017/ })).toBeNull()
  })
})

describe('the page of the changes', () => {
  test('reached from the hub, grouped by class, filtered by kind', async () => {
    const { router } = await renderAt('/reference', { graph })
    await userEvent.click(await screen.findByRole('button', { name: /Ce qui a changé en 2017/ }))
    await waitFor(() => expect(path(router)).toBe('/reference/changements-2017'))
    expect(await screen.findByText('5 changement(s)')).toBeTruthy()
    expect(screen.getByRole('heading', { name: "Classe 2 · Comptes d'actif immobilisé" })).toBeTruthy()

    const removed = screen.getByRole('button', { name: 'Supprimés (1)' })
    await userEvent.click(removed)
    expect(removed.getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByText('1 changement(s)')).toBeTruthy()
    expect(screen.queryByRole('heading', { name: /Classe 1/ })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Déplacés (2)' }))
    expect(screen.getByText('3 changement(s)')).toBeTruthy()
    await userEvent.click(removed)
    await userEvent.click(screen.getByRole('button', { name: 'Déplacés (2)' }))
    expect(screen.getByText('5 changement(s)')).toBeTruthy()
  })

  test.each([
    { number: '201', opens: '/reference/changements-2017/201' },
    { number: '2026', opens: '/reference/changements-2017/2026' },
    { number: '211', opens: '/reference/comptes/acc-211' },
    { number: '55', opens: '/reference/comptes/acc-55' },
  ])('the row of $number opens $opens', async ({ number, opens }) => {
    const { router } = await renderAt('/reference/changements-2017', { graph })
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${number} `) }))
    await waitFor(() => expect(path(router)).toBe(opens))
  })
})

describe('the explanation of one change', () => {
  test('a removed account: before and after, the explanation, and the accounts it names', async () => {
    const { router } = await renderAt('/reference/changements-2017/201', { graph })
    expect(await screen.findByText('Compte supprimé en 2017 · Classe 2')).toBeTruthy()
    expect(screen.getByText("201 · Frais d'établissement")).toBeTruthy()
    expect(screen.getByText('Supprimé, sans compte qui le remplace')).toBeTruthy()
    expect(screen.getByText('Ils vont en charges, par exemple en honoraires (6324).')).toBeTruthy()
    expect(screen.queryByText('À confirmer.')).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: /6324/ }))
    await waitFor(() => expect(path(router)).toBe('/reference/comptes/acc-6324'))
  })

  test('a doubtful move says so and leads to where the content went', async () => {
    await renderAt('/reference/changements-2017/1685', { graph })
    expect(await screen.findByText('Compte déplacé en 2017 · Classe 1')).toBeTruthy()
    expect(screen.getByText('À confirmer.')).toBeTruthy()
    const links = within(screen.getByRole('heading', { name: 'Comptes du plan révisé' }).parentElement!)
    expect(links.getByRole('button', { name: /1684/ })).toBeTruthy()
  })

  test('an unknown number', async () => {
    await renderAt('/reference/changements-2017/9999', { graph })
    expect(await screen.findByText('Changement introuvable')).toBeTruthy()
  })
})
