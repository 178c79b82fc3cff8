// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { expect, test, vi } from 'vitest'
import { appUpdateProvider } from '../../state/app_update'
import { renderWidget } from '../widgets/test_app'
import { AppUpdateNotice } from './app_update_notice'

test('the notice appears once a new build waits, reloads into it, and can be closed', async () => {
  const { store } = await renderWidget(<AppUpdateNotice />)
  expect(screen.queryByText('Une nouvelle version est disponible.')).toBeNull()

  const applyUpdate = vi.fn()
  act(() => store.set(appUpdateProvider, { apply: applyUpdate }))
  await screen.findByText('Une nouvelle version est disponible.')
  await userEvent.click(screen.getByRole('button', { name: 'Recharger' }))
  expect(applyUpdate).toHaveBeenCalledOnce()

  await userEvent.click(screen.getByRole('button', { name: 'Fermer' }))
  expect(screen.queryByText('Une nouvelle version est disponible.')).toBeNull()
})
