// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { noCloudApp, type CloudApp, type WatchHandlers } from '../../../core/platform/cloud/cloud_app'
import { cloudAppProvider } from '../../../state/providers'
import { renderAt } from '../../widgets/test_app'
import { avatarLetter } from './profile_screen'

afterEach(() => {
  vi.restoreAllMocks()
})

const signedIn = { profile: { name: 'Awa Diallo', email: 'awa@example.com' } }

describe('profile hub', () => {
  test('signed out: an invitation to sign in, no account row, no sign-out', async () => {
    const { router } = await renderAt('/profile')
    expect(await screen.findByText('Continuez avec un compte')).toBeTruthy()
    expect(screen.queryByText('Compte et sécurité')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Se déconnecter' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }))
    await waitFor(() => expect(router.location.pathname).toBe('/profile/account'))
  })

  test('signed in: name, e-mail, live counts, and the rows that lead to the library', async () => {
    const { router, notifier } = await renderAt('/profile', {
      stored: {
        ...signedIn,
        favorites: [
          { content_type: 'text', content_id: 't1', content_title: 'Article 1', content_number: '' },
        ],
      },
    })
    expect(await screen.findByText('Awa Diallo')).toBeTruthy()
    expect(screen.getByText('awa@example.com')).toBeTruthy()
    expect(screen.getByText('Compte et sécurité')).toBeTruthy()
    expect(screen.getByText('Favoris (1)')).toBeTruthy()
    act(() => notifier.addHistory('text', 't1', 'Article 1'))
    expect(await screen.findByText('Historique (1)')).toBeTruthy()
    await userEvent.click(screen.getByText('Historique (1)'))
    await waitFor(() => expect(router.location.search).toBe('?tab=history'))
  })

  test.each([
    { name: 'awa', letter: 'A' },
    { name: 'élodie', letter: 'É' },
    { name: '', letter: '?' },
  ])('avatar of "$name" is "$letter"', ({ name, letter }) => {
    expect(avatarLetter(name)).toBe(letter)
  })
})

/** A cloud with one signed-in user whose deletion document the test drives. */
function deletionCloud() {
  let handlers: WatchHandlers | undefined
  const set = vi.fn(() => Promise.resolve())
  const update = vi.fn(() => Promise.resolve())
  const cloud: CloudApp = {
    ...noCloudApp,
    auth: {
      ...noCloudApp.auth,
      currentUser: {
        uid: 'u1',
        email: 'awa@example.com',
        displayName: 'Awa Diallo',
        providers: ['password'],
      },
    },
    documents: {
      ...noCloudApp.documents,
      set,
      update,
      watch: (path, h) => {
        expect(path).toBe('deletion_requests/u1')
        handlers = h
        return () => {
          handlers = undefined
        }
      },
    },
  }
  const emit = (data: Record<string, unknown> | null) =>
    act(() => handlers?.onSnapshot({ exists: data !== null, data: data as never }))
  return { cloud, set, update, emit, subscribed: () => handlers !== undefined }
}

async function openAccount() {
  const fake = deletionCloud()
  const rendered = await renderAt('/profile/account', { stored: signedIn })
  rendered.store.set(cloudAppProvider, fake.cloud)
  await screen.findByText('Fournisseurs : Email')
  await waitFor(() => expect(fake.subscribed()).toBe(true))
  fake.emit(null)
  return { ...rendered, ...fake }
}

const link = () => screen.queryByRole('button', { name: 'Demander la suppression de mon compte' })

describe('account and deletion request', () => {
  test('signed out: the invitation to sign in or create an account', async () => {
    await renderAt('/profile/account')
    expect(await screen.findByText('Aucun compte connecté')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Créer un compte' })).toBeTruthy()
  })

  test.each([
    {
      doc: { status: 'pending', created_at: { $timestamp: '2025-03-05T10:00:00.000Z' } },
      shows: 'Demande de suppression envoyée le 05/03/2025.',
      link: false,
    },
    { doc: { status: 'pending', created_at: null }, shows: 'Demande de suppression envoyée.', link: false },
    {
      doc: { status: 'rejected', admin_note: 'Un certificat est en cours.' },
      shows: 'Un certificat est en cours.',
      link: true,
    },
    {
      doc: { status: 'rejected', admin_note: '' },
      shows: 'Contactez-nous à contact@kontali.app pour en savoir plus.',
      link: true,
    },
    { doc: { status: 'PENDING' }, shows: undefined, link: true },
    { doc: { status: 'withdrawn' }, shows: undefined, link: true },
  ])('$doc.status: the card and the link', async ({ doc, shows, link: linkShown }) => {
    const { emit } = await openAccount()
    emit(doc)
    if (shows === undefined) expect(screen.queryByRole('status')).toBeNull()
    else expect(within(await screen.findByRole('status')).getByText(shows)).toBeTruthy()
    expect(link() !== null).toBe(linkShown)
  })

  test('a request with a blank reason is sent with a null reason; the live document then hides the link', async () => {
    const { set, emit } = await openAccount()
    await userEvent.click(link()!)
    const dialog = await screen.findByRole('dialog', { name: 'Supprimer votre compte ?' })
    await userEvent.type(within(dialog).getByLabelText('Raison (facultatif)'), '   ')
    await userEvent.click(within(dialog).getByRole('button', { name: 'Envoyer la demande' }))
    expect(set).toHaveBeenCalledWith('deletion_requests/u1', {
      user_id: 'u1',
      email: 'awa@example.com',
      name: 'Awa Diallo',
      reason: null,
      status: 'pending',
      created_at: { $serverTimestamp: true },
      decided_at: null,
      admin_note: null,
    })
    emit({ status: 'pending', created_at: null })
    await waitFor(() => expect(link()).toBeNull())
  })

  test('withdrawing updates only the status and the time; a failure says so and keeps the card', async () => {
    const { update, emit } = await openAccount()
    emit({ status: 'pending', created_at: null })
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler la demande' }))
    expect(update).toHaveBeenCalledWith('deletion_requests/u1', {
      status: 'withdrawn',
      decided_at: { $serverTimestamp: true },
    })
    update.mockRejectedValueOnce(new Error('hors ligne'))
    await userEvent.click(screen.getByRole('button', { name: 'Annuler la demande' }))
    expect(
      await screen.findByText(
        /Impossible d'envoyer la demande\. Vérifiez votre connexion et réessayez\.\s+hors ligne/,
      ),
    ).toBeTruthy()
    expect(screen.getByRole('status')).toBeTruthy()
  })
})
