import { createHash } from 'node:crypto'
import { describe, expect, test, vi } from 'vitest'
import { CloudError, noCloudApp, type CloudApp, type CloudUser } from '../core/platform/cloud/cloud_app'
import { memoryPreferences } from '../core/platform/preferences'
import {
  SocialSignInError,
  unavailableSignIn,
  type SocialSignIn,
} from '../core/platform/social/social_sign_in'
import { AppStateStore } from '../data/local_store/app_state_store'
import { UserProfile } from '../data/models/app_state'
import { AppStateNotifier } from '../state/app_state_notifier'
import { _generateNonce, _messageFor, _sha256, AuthFailure, CloudAuthRepository } from './auth_repository'
import { profileFromCloudUser } from './cloud_user_profile'

test.each([
  ['invalid-email', 'Adresse email invalide.'],
  ['user-disabled', 'Ce compte a été désactivé.'],
  ['user-not-found', 'Email ou mot de passe incorrect.'],
  ['wrong-password', 'Email ou mot de passe incorrect.'],
  ['invalid-credential', 'Email ou mot de passe incorrect.'],
  ['email-already-in-use', 'Un compte existe déjà avec cet email.'],
  ['weak-password', 'Le mot de passe est trop faible (6 caractères minimum).'],
  ['network-request-failed', 'Connexion réseau impossible. Vérifiez votre connexion.'],
  ['too-many-requests', 'Trop de tentatives. Réessayez plus tard.'],
  ['invalid-argument', 'Une erreur est survenue. Réessayez.'],
  ['toString', 'Une erreur est survenue. Réessayez.'],
])('code %s → "%s"', (code, message) => {
  expect(_messageFor(code)).toBe(message)
})

test.each([
  ['Trop de tentatives. Réessayez dans 12 minutes.', 'Trop de tentatives. Réessayez dans 12 minutes.'],
  ['Trop de tentatives. Réessayez dans 2 heures.', 'Trop de tentatives. Réessayez dans 2 heures.'],
  // Anything else the cloud might say keeps the fixed message.
  ['Too many requests', 'Trop de tentatives. Réessayez plus tard.'],
  ['', 'Trop de tentatives. Réessayez plus tard.'],
])('too many attempts: the cloud says "%s", the learner reads "%s"', (cloudMessage, message) => {
  expect(_messageFor('too-many-requests', cloudMessage)).toBe(message)
})

test.each([
  // Long enough but too common: the cloud says why.
  [
    'Ce mot de passe est trop courant. Choisissez-en un autre.',
    'Ce mot de passe est trop courant. Choisissez-en un autre.',
  ],
  ['Password should be at least 6 characters', 'Le mot de passe est trop faible (6 caractères minimum).'],
  [undefined, 'Le mot de passe est trop faible (6 caractères minimum).'],
])('weak password: the cloud says "%s", the learner reads "%s"', (cloudMessage, message) => {
  expect(_messageFor('weak-password', cloudMessage)).toBe(message)
})

const user = (fields: Partial<CloudUser>): CloudUser => ({
  uid: 'u1',
  email: null,
  displayName: null,
  providers: ['google'],
  ...fields,
})

test.each([
  { email: 'ada@example.com', displayName: '  Ada Lovelace ', name: 'Ada Lovelace' },
  { email: 'kofi.mensah@example.com', displayName: null, name: 'kofi.mensah' },
  { email: 'kofi@example.com', displayName: '   ', name: 'kofi' },
  { email: 'sans-arobase', displayName: null, name: 'sans-arobase' },
  { email: null, displayName: null, name: '' },
])('profile of $email / "$displayName" → name "$name"', ({ email, displayName, name }) => {
  expect(profileFromCloudUser(user({ email, displayName }))).toEqual(new UserProfile(name, email ?? ''))
})

describe('nonce', () => {
  test('32 characters of the 64, never "W", different each time; its hash is 64 hex digits', async () => {
    const nonces = Array.from({ length: 200 }, () => _generateNonce())
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9A-VX-Za-z._-]{32}$/)
    expect(new Set(nonces).size).toBe(200)
    expect(await _sha256(nonces[0] as string)).toBe(
      createHash('sha256')
        .update(nonces[0] as string, 'utf8')
        .digest('hex'),
    )
    expect(await _sha256('é')).toMatch(/^[0-9a-f]{64}$/)
  })

  test('each random number from 0 to 63 picks one character, in the alphabet order', () => {
    const counting = (bytes: Uint8Array) => bytes.map((_, i) => i * 2)
    expect(_generateNonce(counting)).toBe('02468ACEGIKMOQSUXZbdfhjlnprtvxz.')
  })
})

const ada: CloudUser = { uid: 'u1', email: 'ada@example.com', displayName: null, providers: ['password'] }

async function repositoryOver(
  auth: Partial<CloudApp['auth']>,
  social: { google?: SocialSignIn; apple?: SocialSignIn } = {},
) {
  const cloud: CloudApp = { ...noCloudApp, auth: { ...noCloudApp.auth, ...auth } }
  const notifier = new AppStateNotifier(await AppStateStore.create(memoryPreferences()), undefined, cloud)
  const reconcile = vi.spyOn(notifier, 'reconcileWithCloud').mockResolvedValue()
  const repository = new CloudAuthRepository(
    cloud,
    notifier,
    social.google ?? unavailableSignIn,
    social.apple ?? unavailableSignIn,
  )
  return { repository, notifier, reconcile }
}

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof AuthFailure ? error.message : error),
  )

describe('CloudAuthRepository', () => {
  test('e-mail sign-in trims the address, keeps the password, and reconciles before answering', async () => {
    const signIn = vi.fn((_email: string, _password: string) => Promise.resolve(ada))
    const { repository, reconcile } = await repositoryOver({ signIn })
    const profile = await repository.loginWithEmail('  ada@example.com ', ' mot de passe ')
    expect(signIn).toHaveBeenCalledWith('ada@example.com', ' mot de passe ')
    expect(profile).toEqual(new UserProfile('ada', 'ada@example.com'))
    expect(reconcile).toHaveBeenCalledWith('u1', profile)
  })

  test.each([
    { error: new CloudError('invalid-credential', 'x'), message: 'Email ou mot de passe incorrect.' },
    {
      error: new CloudError('network-request-failed', 'x'),
      message: 'Connexion réseau impossible. Vérifiez votre connexion.',
    },
  ])('a cloud error $error.code becomes "$message", with no reconcile', async ({ error, message }) => {
    const { repository, reconcile } = await repositoryOver({ signIn: () => Promise.reject(error) })
    expect(await failure(repository.loginWithEmail('a@b.c', 'x'))).toBe(message)
    expect(reconcile).not.toHaveBeenCalled()
  })

  test('a build without a cloud says so', async () => {
    const { repository } = await repositoryOver({})
    expect(await failure(repository.loginWithEmail('a@b.c', 'x'))).toBe(
      "Aucun service cloud n'est configuré pour cette version.",
    )
  })

  test.each([
    { name: '  Ada ', sent: 'Ada' },
    { name: '   ', sent: undefined },
  ])('registration with name "$name" sends $sent', async ({ name, sent }) => {
    const signUp = vi.fn((_e: string, _p: string, displayName?: string) =>
      Promise.resolve({ ...ada, displayName: displayName ?? null }),
    )
    const { repository } = await repositoryOver({ signUp })
    const profile = await repository.register(name, ' ada@example.com', 'abcdef')
    expect(signUp).toHaveBeenCalledWith('ada@example.com', 'abcdef', sent)
    expect(profile.name).toBe(sent ?? 'ada')
  })

  test('a reset request completes whatever the cloud says', async () => {
    const sendPasswordReset = vi.fn(() => Promise.reject(new CloudError('invalid-email', 'x')))
    const { repository } = await repositoryOver({ sendPasswordReset })
    await expect(repository.requestPasswordReset(' pas-une-adresse ')).resolves.toBeUndefined()
    expect(sendPasswordReset).toHaveBeenCalledWith('pas-une-adresse')
  })

  test('sign-out leaves the cloud first, then clears the profile and keeps the rest', async () => {
    const order: string[] = []
    const { repository, notifier } = await repositoryOver({
      signOut: () => {
        order.push(`cloud, profile ${notifier.state.profile?.name ?? 'none'}`)
        return Promise.resolve()
      },
    })
    notifier.setProfile(new UserProfile('Ada', 'ada@example.com'))
    notifier.toggleFavorite('account', 'acc-601', 'Achats', '601')
    await repository.logout()
    expect(order).toEqual(['cloud, profile Ada'])
    expect(notifier.state.profile).toBeUndefined()
    expect(notifier.isFavorite('account', 'acc-601')).toBe(true)
  })

  test.each([
    { thrown: new SocialSignInError('cancelled', 'x'), message: 'Connexion annulée.' },
    { thrown: new SocialSignInError('failed', 'x'), message: 'Connexion Google impossible. Réessayez.' },
    { thrown: new TypeError('script'), message: 'Connexion Google impossible. Réessayez.' },
  ])('Google: $thrown.message of the provider → "$message"', async ({ thrown, message }) => {
    const google: SocialSignIn = {
      isAvailable: () => Promise.resolve(true),
      signIn: () => Promise.reject(thrown),
    }
    const { repository } = await repositoryOver({}, { google })
    expect(await failure(repository.loginWithGoogle())).toBe(message)
  })

  test('Google: the token and the nonce it carries go to the cloud', async () => {
    const signInWithGoogle = vi.fn((_token: string, _nonce?: string) =>
      Promise.resolve({ ...ada, email: 'g@example.com', providers: ['google'] }),
    )
    const google: SocialSignIn = {
      isAvailable: () => Promise.resolve(true),
      signIn: (nonce) => Promise.resolve({ idToken: 'id-token', nonce }),
    }
    const { repository } = await repositoryOver({ signInWithGoogle }, { google })
    expect(await repository.loginWithGoogle()).toEqual(new UserProfile('g', 'g@example.com'))
    expect(signInWithGoogle).toHaveBeenCalledWith('id-token', expect.stringMatching(/^.{32}$/))
  })

  test('Apple: the provider gets the hash of the nonce, the cloud the nonce itself', async () => {
    const signInWithApple = vi.fn((_token: string, _raw: string) => Promise.resolve(ada))
    let hashed = ''
    const apple: SocialSignIn = {
      isAvailable: () => Promise.resolve(true),
      signIn: (nonce) => {
        hashed = nonce
        return Promise.resolve({ idToken: 'apple-token' })
      },
    }
    const { repository } = await repositoryOver({ signInWithApple }, { apple })
    await repository.loginWithApple()
    const raw = signInWithApple.mock.calls[0]?.[1] as string
    expect(raw).toHaveLength(32)
    expect(hashed).toBe(await _sha256(raw))
  })

  test('Apple: a refused authorisation reads "Connexion Apple impossible. Réessayez."', async () => {
    const { repository } = await repositoryOver({})
    expect(await failure(repository.loginWithApple())).toBe('Connexion Apple impossible. Réessayez.')
  })
})
