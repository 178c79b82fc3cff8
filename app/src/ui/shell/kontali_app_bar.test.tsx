// @vitest-environment happy-dom
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, test } from 'vitest'
import { UserProfile } from '../../data/models/app_state'
import { _initials } from './initials'
import { renderAt } from '../widgets/test_app'

test.each([
  { name: '  ', initials: '?' },
  { name: 'a', initials: 'A' },
  { name: ' awa Koné ', initials: 'AW' },
  { name: 'A Koné', initials: 'A ' },
])('initials of "$name" are "$initials"', ({ name, initials }) => {
  expect(_initials(new UserProfile(name, 'x@y.z'))).toBe(initials)
})

async function renderApp(path: string, stored?: object) {
  const app = await renderAt(path, stored ? { stored } : {})
  return { router: app.router, notifier: app.notifier }
}

describe('top bar', () => {
  test('without a profile the badge shows an icon; with one, the initials; tapping it goes to the profile', async () => {
    const { router, notifier } = await renderApp('/')
    const badge = await screen.findByRole('button', { name: 'Profil' })
    expect(badge.textContent).toBe('')
    notifier.setProfile(new UserProfile('Moussa Traoré', 'm@example.org'))
    const named = await screen.findByRole('button', { name: 'Profil de Moussa Traoré' })
    expect(named.querySelector('[aria-hidden="true"]')?.textContent).toBe('MO')
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bonjour, Moussa')
    await userEvent.click(screen.getByRole('button', { name: 'Profil de Moussa Traoré' }))
    expect(router.location.pathname).toBe('/profile')
  })
})
