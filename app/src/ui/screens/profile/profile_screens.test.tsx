// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { Exercise } from '@kontali/content-model/models/exercise'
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

  test('one right answer: 100 % beside no mastered question, and the page says what each figure counts', async () => {
    const exercise = new Exercise('tf', 'Plan comptable et classes', 'application', 'trueFalse', 'Énoncé', {
      answer: true,
    })
    const graph = new ContentGraph([], [], [], [exercise], [])
    await renderAt('/profile/progress', {
      graph,
      stored: {
        mastery: { tf: { exercise_id: 'tf', state: 'enCours', correct_since_last_error: 0 } },
        sessions: [
          {
            id: 's1',
            mode: 'practice',
            theme: 'all',
            level: 'adapted',
            size: 1,
            correction_mode: 'afterEach',
            exercise_ids: ['tf'],
            current_index: 0,
            answers: [{ exercise_id: 'tf', given: true, correct: true, expected: 'Vrai' }],
            status: 'completed',
            started_at: '2026-01-15T10:00:00.000',
            completed_at: '2026-01-15T10:00:20.000',
          },
        ],
      },
    })
    expect(await screen.findByText('Taux de réussite')).toBeTruthy()
    expect(screen.getByText('100 %')).toBeTruthy()
    expect(screen.getByText(/Le taux de réussite compte toutes vos réponses\./)).toBeTruthy()
    expect(screen.getByText('0 maîtrisée sur 1 traitée')).toBeTruthy()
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
