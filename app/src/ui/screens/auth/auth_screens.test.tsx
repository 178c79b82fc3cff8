// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { CloudError, noCloudApp, type CloudApp, type CloudUser } from '../../../core/platform/cloud/cloud_app'
import { SocialSignInError, type SocialSignIn } from '../../../core/platform/social/social_sign_in'
import { cloudAppProvider } from '../../../state/providers'
import { appleSignInProvider, googleSignInProvider } from '../../../state/service_providers'
import { renderAt } from '../../widgets/test_app'

afterEach(() => {
  vi.restoreAllMocks()
})

// Typing key by key takes its time on a busy machine.
vi.setConfig({ testTimeout: 20_000 })

const accounts: Record<string, string> = { 'ada@example.com': 'secret1' }
const userOf = (email: string, displayName: string | null = null): CloudUser => ({
  uid: `uid-${email}`,
  email,
  displayName,
  providers: ['password'],
})

/** A cloud that knows one account, answers like the real one, and counts the calls. */
function fakeCloud(overrides: Partial<CloudApp['auth']> = {}) {
  let current: CloudUser | null = null
  const signIn = vi.fn((email: string, password: string) => {
    if (accounts[email] !== password)
      return Promise.reject(new CloudError('invalid-credential', 'Identifiants incorrects.'))
    current = userOf(email)
    return Promise.resolve(current)
  })
  const signUp = vi.fn((email: string, _password: string, name?: string) => {
    current = userOf(email, name ?? null)
    return Promise.resolve(current)
  })
  const sendPasswordReset = vi.fn(() => Promise.reject(new CloudError('invalid-email', 'x')))
  const cloud: CloudApp = {
    ...noCloudApp,
    auth: {
      ...noCloudApp.auth,
      get currentUser() {
        return current
      },
      signIn,
      signUp,
      sendPasswordReset,
      ...overrides,
    },
    documents: {
      ...noCloudApp.documents,
      get: () => Promise.resolve({ exists: false, data: null }),
      set: () => Promise.resolve(),
    },
    functions: { call: () => Promise.resolve(null) },
  }
  return { cloud, signIn, signUp, sendPasswordReset }
}

const google = (signIn: SocialSignIn['signIn']): SocialSignIn => ({
  isAvailable: () => Promise.resolve(true),
  signIn,
})

async function open(
  path: string,
  cloud: CloudApp,
  social: { google?: SocialSignIn; apple?: SocialSignIn } = {},
) {
  return await renderAt(path, {
    setup: (store) => {
      store.set(cloudAppProvider, cloud)
      if (social.google) store.set(googleSignInProvider, social.google)
      if (social.apple) store.set(appleSignInProvider, social.apple)
    },
  })
}

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' })
const button = (name: string) => screen.getByRole('button', { name })

describe('login', () => {
  test.each([
    { email: 'ada@example.com', password: 'faux', why: 'a wrong password' },
    { email: 'inconnu@example.com', password: 'secret1', why: 'an unknown address' },
  ])(
    '$why reads "Email ou mot de passe incorrect." and keeps what was typed',
    async ({ email, password }) => {
      const { cloud } = fakeCloud()
      const { router } = await open('/login', cloud)
      await userEvent.type(field('Email'), email)
      await userEvent.type(field('Mot de passe'), password)
      await userEvent.click(button('Se connecter'))
      expect(await screen.findByText('Email ou mot de passe incorrect.')).toBeDefined()
      expect((field('Email') as HTMLInputElement).value).toBe(email)
      expect(router.location.pathname).toBe('/login')
    },
  )

  test.each([
    { query: '?returnTo=%2Flibrary%3Ftab%3Dhistory', lands: '/library' },
    { query: '', lands: '/' },
    { query: '?returnTo=https%3A%2F%2Fevil.example', lands: '/' },
    { query: '?returnTo=%2F%2Fevil.example', lands: '/' },
  ])(
    'signing in from /login$query lands on $lands; the name shows on the badge',
    async ({ query, lands }) => {
      const { cloud } = fakeCloud()
      const { router, notifier } = await open(`/login${query}`, cloud)
      await userEvent.type(field('Email'), '  ada@example.com ')
      await userEvent.type(field('Mot de passe'), 'secret1')
      await userEvent.keyboard('{Enter}')
      await waitFor(() => expect(router.location.pathname).toBe(lands))
      expect(notifier.state.profile?.name).toBe('ada')
    },
  )

  test('a second tap while signing in sends nothing more', async () => {
    let finish: (user: CloudUser) => void = () => undefined
    const signIn = vi.fn(() => new Promise<CloudUser>((resolve) => (finish = resolve)))
    const { cloud } = fakeCloud({ signIn })
    await open('/login', cloud)
    await userEvent.type(field('Email'), 'ada@example.com')
    const submit = button('Se connecter')
    // Two taps before the page has drawn the button disabled, then one on the disabled button.
    act(() => {
      submit.click()
      submit.click()
    })
    fireEvent.click(submit)
    expect(signIn).toHaveBeenCalledTimes(1)
    expect((submit as HTMLButtonElement).disabled).toBe(true)
    finish(userOf('ada@example.com'))
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Connexion' })).toBeNull())
  })

  test('a sign-in that ends after the learner left changes no page', async () => {
    let finish: (user: CloudUser) => void = () => undefined
    const { cloud } = fakeCloud({ signIn: () => new Promise<CloudUser>((resolve) => (finish = resolve)) })
    const { router, navigation } = await open('/login', cloud)
    await userEvent.click(button('Se connecter'))
    navigation.go('/reference')
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Connexion' })).toBeNull())
    finish(userOf('ada@example.com'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(router.location.pathname).toBe('/reference')
  })

  test('while Google runs its button reads "Connexion…" and cannot be tapped again; a cancel says so', async () => {
    let cancel: () => void = () => undefined
    const signIn = vi.fn(
      () =>
        new Promise<never>(
          (_resolve, reject) => (cancel = () => reject(new SocialSignInError('cancelled', 'x'))),
        ),
    )
    const { cloud } = fakeCloud()
    await open('/login', cloud, { google: google(signIn) })
    await userEvent.click(button('Continuer avec Google'))
    const busy = button('Connexion…')
    expect((busy as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(busy)
    expect(signIn).toHaveBeenCalledTimes(1)
    cancel()
    expect(await screen.findByText('Connexion annulée.')).toBeDefined()
    expect(button('Continuer avec Google')).toBeDefined()
  })

  test('where Apple sign-in is not offered, no Apple button and the divider follows Google', async () => {
    const { cloud } = fakeCloud()
    await open('/login', cloud)
    const googleButton = button('Continuer avec Google')
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull()
    expect(googleButton.parentElement?.children).toHaveLength(1)
    expect(googleButton.parentElement?.nextElementSibling?.tagName).toBe('HR')
  })

  test('where Apple sign-in is offered, its button signs in', async () => {
    const signInWithApple = vi.fn((_token: string, _raw: string) =>
      Promise.resolve(userOf('a@icloud.example')),
    )
    const { cloud } = fakeCloud({ signInWithApple })
    const apple: SocialSignIn = {
      isAvailable: () => Promise.resolve(true),
      signIn: () => Promise.resolve({ idToken: 'apple-token' }),
    }
    const { router } = await open('/login?returnTo=%2Flearn', cloud, { apple })
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Apple' }))
    await waitFor(() => expect(router.location.pathname).toBe('/learn'))
    expect(signInWithApple).toHaveBeenCalledWith('apple-token', expect.stringMatching(/^.{32}$/))
  })
})

describe('register', () => {
  test('a confirmation that differs is refused before any call', async () => {
    const { cloud, signUp } = fakeCloud()
    await open('/register', cloud)
    await userEvent.type(field('Mot de passe'), 'abcdef')
    await userEvent.type(field('Confirmer le mot de passe'), 'abcdeF')
    await userEvent.click(button("S'inscrire"))
    expect(await screen.findByText('Les mots de passe ne correspondent pas.')).toBeDefined()
    expect(signUp).not.toHaveBeenCalled()
  })

  test('an account is created with its name and the learner lands on returnTo', async () => {
    const { cloud, signUp } = fakeCloud()
    const { router, notifier } = await open('/register?returnTo=%2Fprofile', cloud)
    await userEvent.type(field('Nom'), ' Awa ')
    await userEvent.type(field('Email'), 'awa@example.com')
    await userEvent.type(field('Mot de passe'), 'abcdef')
    await userEvent.type(field('Confirmer le mot de passe'), 'abcdef')
    await userEvent.click(button("S'inscrire"))
    await waitFor(() => expect(router.location.pathname).toBe('/profile'))
    expect(signUp).toHaveBeenCalledWith('awa@example.com', 'abcdef', 'Awa')
    expect(notifier.state.profile?.name).toBe('Awa')
  })

  test('the password can be shown and hidden again', async () => {
    const { cloud } = fakeCloud()
    await open('/register', cloud)
    const password = field('Mot de passe') as HTMLInputElement
    expect(password.type).toBe('password')
    const [reveal] = screen.getAllByRole('button', { name: 'Afficher le mot de passe' })
    await userEvent.click(reveal as HTMLElement)
    expect(password.type).toBe('text')
    await userEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }))
    expect(password.type).toBe('password')
  })
})

describe('forgot password', () => {
  test('"Envoyer" with an empty field still ends on the "sent" text, whatever the cloud says', async () => {
    const { cloud, sendPasswordReset } = fakeCloud()
    await open('/forgot-password', cloud)
    await userEvent.click(button('Envoyer'))
    expect(
      await screen.findByText(
        'Si un compte existe avec cet email, un lien de réinitialisation a été envoyé.',
      ),
    ).toBeDefined()
    expect(sendPasswordReset).toHaveBeenCalledWith('')
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull()
  })

  test('"Retour à la connexion" reached directly goes to /login', async () => {
    const { cloud } = fakeCloud()
    const { router } = await open('/forgot-password', cloud)
    await userEvent.click(button('Retour à la connexion'))
    await waitFor(() => expect(router.location.pathname).toBe('/login'))
  })
})

test('an invalid reset link offers a new one', async () => {
  const { cloud } = fakeCloud()
  const { router } = await open('/reset-password', cloud)
  expect(screen.getByRole('heading', { name: 'Lien invalide' })).toBeDefined()
  expect(screen.getByText('Ce lien de réinitialisation est invalide ou a expiré.')).toBeDefined()
  await userEvent.click(button('Redemander un lien'))
  await waitFor(() => expect(router.location.pathname).toBe('/forgot-password'))
})
