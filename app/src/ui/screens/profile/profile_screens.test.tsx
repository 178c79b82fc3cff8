// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { appStateKey } from '../../../data/local_store/app_state_store'
import { renderAt } from '../../widgets/test_app'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('reading and accessibility settings', () => {
  test('each control changes the learner state at once and it is stored', async () => {
    const { notifier, preferences } = await renderAt('/profile/accessibility')
    await userEvent.click(await screen.findByRole('button', { name: 'Sombre' }))
    const slider = screen.getByRole('slider')
    expect(slider.getAttribute('aria-valuenow')).toBe('2')
    fireEvent.keyDown(slider, { key: 'ArrowRight' })
    await userEvent.click(screen.getByRole('switch', { name: 'Thème de lecture sépia' }))
    await userEvent.click(screen.getByRole('switch', { name: 'Contraste renforcé' }))
    await userEvent.click(screen.getByRole('switch', { name: 'Réduire les animations' }))
    expect(notifier.state).toMatchObject({
      themeMode: 'dark',
      textScalePercent: 125,
      readingSepia: true,
      highContrast: true,
      reduceMotion: true,
    })
    expect(screen.getByText('Taille du texte : 125%')).toBeTruthy()
    const stored = JSON.parse((await preferences.get(appStateKey)) ?? '{}') as Record<string, unknown>
    expect(stored).toMatchObject({ theme_mode: 'dark', text_scale_percent: 125, reduce_motion: true })

    await userEvent.click(screen.getByRole('button', { name: 'Réinitialiser' }))
    expect(notifier.state).toMatchObject({
      themeMode: 'system',
      textScalePercent: 100,
      readingSepia: false,
      highContrast: false,
      reduceMotion: false,
    })
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('2')
  })

  test('a stored size off the steps shows as it is, with the slider at its first position', async () => {
    const { notifier } = await renderAt('/profile/accessibility', { stored: { text_scale_percent: 110 } })
    expect(await screen.findByText('Taille du texte : 110%')).toBeTruthy()
    const slider = screen.getByRole('slider')
    expect(slider.getAttribute('aria-valuenow')).toBe('0')
    fireEvent.keyDown(slider, { key: 'ArrowRight' })
    expect(notifier.state.textScalePercent).toBe(90)
  })
})

describe('progress', () => {
  test('without any record: the empty state', async () => {
    await renderAt('/profile/progress')
    expect(await screen.findByText('Aucune donnée pour le moment')).toBeTruthy()
  })
})

describe('notifications', () => {
  test('both switches start off, each says the notification is not available yet, and nothing is stored', async () => {
    const { preferences } = await renderAt('/profile/notifications')
    const reminder = await screen.findByRole('switch', { name: "Rappel d'exercice" })
    expect((reminder as HTMLInputElement).checked).toBe(false)
    expect(screen.getAllByText(/n'est pas encore disponible/)).toHaveLength(2)
    await userEvent.click(reminder)
    expect((reminder as HTMLInputElement).checked).toBe(true)
    expect(await preferences.get(appStateKey)).toBeFalsy()
  })
})
