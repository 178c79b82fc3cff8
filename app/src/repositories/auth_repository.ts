import { CloudError, NoCloudError, type CloudApp, type CloudUser } from '../core/platform/cloud/cloud_app'
import { SocialSignInError, type SocialSignIn } from '../core/platform/social/social_sign_in'
import type { UserProfile } from '../data/models/app_state'
import type { AppStateNotifier } from '../state/app_state_notifier'
import { profileFromCloudUser } from './cloud_user_profile'

/** A failure the learner reads: its French message is shown as is. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AuthFailure'
  }

  override toString(): string {
    return this.message
  }
}

export interface AuthRepository {
  loginWithEmail(email: string, password: string): Promise<UserProfile>
  register(name: string, email: string, password: string): Promise<UserProfile>
  loginWithGoogle(): Promise<UserProfile>
  loginWithApple(): Promise<UserProfile>
  /** Whether the device offers Apple sign-in; its button shows only then. */
  isAppleSignInAvailable(): Promise<boolean>
  /** Completes the same way whether or not the address has an account. */
  requestPasswordReset(email: string): Promise<void>
  logout(): Promise<void>
}

const messages: Readonly<Record<string, string>> = {
  'invalid-email': 'Adresse email invalide.',
  'user-disabled': 'Ce compte a été désactivé.',
  'user-not-found': 'Email ou mot de passe incorrect.',
  'wrong-password': 'Email ou mot de passe incorrect.',
  'invalid-credential': 'Email ou mot de passe incorrect.',
  'email-already-in-use': 'Un compte existe déjà avec cet email.',
  'weak-password': 'Le mot de passe est trop faible (6 caractères minimum).',
  'network-request-failed': 'Connexion réseau impossible. Vérifiez votre connexion.',
  'too-many-requests': 'Trop de tentatives. Réessayez plus tard.',
}

/**
 * The learner's message for an error code of the cloud's accounts. For too many attempts, the cloud's own
 * message, which says how long to wait ("Trop de tentatives. Réessayez dans 12 minutes."), when it gives one;
 * for a weak password long enough but too common ("123456", "password"), the cloud's message that says so,
 * rather than the minimum length it already meets.
 */
export function _messageFor(code: string, cloudMessage?: string): string {
  if (code === 'too-many-requests' && cloudMessage?.startsWith('Trop de tentatives. Réessayez ') === true)
    return cloudMessage
  if (code === 'weak-password' && cloudMessage?.startsWith('Ce mot de passe est trop courant') === true)
    return cloudMessage
  return Object.hasOwn(messages, code) ? (messages[code] as string) : 'Une erreur est survenue. Réessayez.'
}

// Digits, capitals without W, lower case, "-", "." and "_": 64 characters, so a byte modulo 64 is uniform.
const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._'

/** 32 characters drawn by the secure random generator. */
export function _generateNonce(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  return [...random(new Uint8Array(32))].map((byte) => nonceAlphabet[byte % 64] as string).join('')
}

/** SHA-256 of the UTF-8 bytes, as 64 lower-case hexadecimal digits. Its code is fetched when first needed. */
export async function _sha256(text: string): Promise<string> {
  const [{ sha256 }, { bytesToHex, utf8ToBytes }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ])
  return bytesToHex(sha256(utf8ToBytes(text)))
}

const cancelled = 'Connexion annulée.'

/**
 * Sign-in through the cloud's accounts. Every way in ends alike: the profile from the signed-in user, the
 * learner state reconciled with its cloud copy (awaited), the profile returned.
 */
export class CloudAuthRepository implements AuthRepository {
  constructor(
    private readonly _cloud: CloudApp,
    private readonly _notifier: AppStateNotifier,
    private readonly _google: SocialSignIn,
    private readonly _apple: SocialSignIn,
  ) {}

  async loginWithEmail(email: string, password: string): Promise<UserProfile> {
    return await this._finish(await this._cloudCall(() => this._cloud.auth.signIn(email.trim(), password)))
  }

  async register(name: string, email: string, password: string): Promise<UserProfile> {
    const displayName = name.trim()
    const created = await this._cloudCall(() =>
      this._cloud.auth.signUp(email.trim(), password, displayName === '' ? undefined : displayName),
    )
    return await this._finish(this._cloud.auth.currentUser ?? created)
  }

  async loginWithGoogle(): Promise<UserProfile> {
    let credential
    try {
      credential = await this._google.signIn(_generateNonce())
    } catch (error) {
      throw new AuthFailure(isCancel(error) ? cancelled : 'Connexion Google impossible. Réessayez.')
    }
    const { idToken, nonce } = credential
    return await this._finish(await this._cloudCall(() => this._cloud.auth.signInWithGoogle(idToken, nonce)))
  }

  async loginWithApple(): Promise<UserProfile> {
    const rawNonce = _generateNonce()
    let credential
    try {
      credential = await this._apple.signIn(await _sha256(rawNonce))
    } catch (error) {
      throw new AuthFailure(isCancel(error) ? cancelled : 'Connexion Apple impossible. Réessayez.')
    }
    const { idToken } = credential
    return await this._finish(
      await this._cloudCall(() => this._cloud.auth.signInWithApple(idToken, rawNonce)),
    )
  }

  isAppleSignInAvailable(): Promise<boolean> {
    return this._apple.isAvailable().catch(() => false)
  }

  async requestPasswordReset(email: string): Promise<void> {
    try {
      await this._cloud.auth.sendPasswordReset(email.trim())
    } catch {
      // Nothing may tell whether the address has an account, nor whether the mail left.
    }
  }

  async logout(): Promise<void> {
    // The cloud first, so that the state without a profile is not pushed.
    await this._cloud.auth.signOut()
    this._notifier.signOut()
  }

  private async _cloudCall(call: () => Promise<CloudUser>): Promise<CloudUser> {
    try {
      return await call()
    } catch (error) {
      if (error instanceof NoCloudError) throw new AuthFailure(error.message)
      if (error instanceof CloudError) throw new AuthFailure(_messageFor(error.code, error.message))
      throw error
    }
  }

  private async _finish(user: CloudUser): Promise<UserProfile> {
    const profile = profileFromCloudUser(user)
    await this._notifier.reconcileWithCloud(user.uid, profile)
    return profile
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof SocialSignInError && error.kind === 'cancelled'
}
