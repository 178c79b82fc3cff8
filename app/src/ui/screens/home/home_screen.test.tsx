// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { renderAt } from '../../widgets/test_app'
import { greeting, shortcutsLayout } from './home_screen'

afterEach(() => {
  vi.restoreAllMocks()
})

const seen = (type: string, id: string, title: string) => ({
  content_type: type,
  content_id: id,
  title,
  number: '',
  viewed_at: '2026-03-01T08:00:00.000',
})

test.each([
  { name: undefined, title: 'Bonjour' },
  { name: '', title: 'Bonjour, ' },
  { name: 'Awa', title: 'Bonjour, Awa' },
  { name: 'Awa Traoré Diallo', title: 'Bonjour, Awa' },
])('greeting for $name: "$title"', ({ name, title }) => {
  expect(greeting(name)).toBe(title)
})

test.each([
  { width: 360, scale: 1, layout: 'grid' },
  { width: 767, scale: 1.25, layout: 'grid' },
  { width: 768, scale: 1, layout: 'wrap' },
  { width: 360, scale: 1.3, layout: 'wrap' },
  { width: 360, scale: 1.5, layout: 'wrap' },
  { width: 360, scale: 1.6, layout: 'wrap-large' },
  { width: 1280, scale: 2, layout: 'wrap-large' },
])('shortcuts at $width wide and text × $scale: $layout', ({ width, scale, layout }) => {
  expect(shortcutsLayout(width, scale)).toBe(layout)
})

describe('home screen', () => {
  const path = async (stored?: object) => {
    const app = await renderAt('/', { stored })
    await screen.findByRole('heading', { level: 1 })
    return app
  }

  test.each([
    { label: 'Compte, article, mot…', target: '/search' },
    { label: 'Plan comptable', target: '/reference/accounts' },
    { label: 'États financiers', target: '/reference?tab=etats' },
    { label: 'Textes', target: '/reference?tab=textes' },
    { label: "S'entraîner", target: '/learn' },
    { label: 'Continuer', target: '/learn/session/new' },
  ])('"$label" goes to $target', async ({ label, target }) => {
    const { router, navigation } = await path()
    const main = screen.getByRole('main')
    await userEvent.click(within(main).getByRole('button', { name: label }))
    await waitFor(() => expect(router.location.pathname + router.location.search).toBe(target))
    expect(navigation.canPop()).toBe(false)
  })

  test('the resume card opens the most recent reading, with its title under "Reprendre la lecture"', async () => {
    const { router } = await path({
      profile: { name: 'Awa Traoré', email: 'awa@example.org' },
      history: [
        seen('text', 't-12', 'Article 12 : les comptes annuels'),
        seen('account', 'acc-601', 'Achats'),
      ],
    })
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bonjour, Awa')
    await userEvent.click(screen.getByRole('button', { name: /Reprendre la lecture/ }))
    await waitFor(() => expect(router.location.pathname).toBe('/reference/textes/t-12'))
  })

  test.each([
    { why: 'no history', history: [] },
    {
      why: 'a most recent entry it cannot open',
      history: [seen('exercise', 'e1', 'Ex'), seen('text', 't1', 'T')],
    },
  ])('$why: no resume card, the practice card still shows', async ({ history }) => {
    await path({ history })
    expect(screen.queryByText('Reprendre la lecture')).toBeNull()
    expect(screen.getByText('Choisissez un thème et démarrez une séance.')).toBeTruthy()
  })
})
