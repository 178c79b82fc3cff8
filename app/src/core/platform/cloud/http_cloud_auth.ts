import type { JsonObject } from '@kontali/content-model/json/json_value'
import type { KeyValueStore } from '../preferences'
import type { CloudAuth, CloudUser, Unsubscribe } from './cloud_app'
import { optionalUserOf, sessionOf, userOf } from './cloud_replies'
import type { CloudTransport } from './cloud_transport'
import { keepDeviceProof, readDeviceProof } from './device_proofs'
import { readKeptSession, sessionKey, type Session } from './kept_session'

function userJson(user: CloudUser): JsonObject {
  return {
    uid: user.uid,
    email: user.email ?? '',
    name: user.displayName ?? '',
    providers: [...user.providers],
  }
}

/**
 * Accounts over `/api/auth`. The session is read from preferences when the client is created, so the
 * signed-in user is known before the first frame, offline too; the cloud confirms it in the background.
 */
export class HttpCloudAuth implements CloudAuth {
  #session: Session | null
  readonly #listeners = new Set<(user: CloudUser | null) => void>()

  private constructor(
    private readonly _transport: CloudTransport,
    private readonly _preferences: KeyValueStore,
    session: Session | null,
  ) {
    this.#session = session
    _transport.token = session?.token ?? null
    _transport.onTokenRefused = () => void this._replace(null)
  }

  static async create(transport: CloudTransport, preferences: KeyValueStore): Promise<HttpCloudAuth> {
    return new HttpCloudAuth(transport, preferences, await readKeptSession(preferences))
  }

  get currentUser(): CloudUser | null {
    return this.#session?.user ?? null
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    this.#listeners.add(listener)
    listener(this.currentUser)
    return () => this.#listeners.delete(listener)
  }

  async signUp(email: string, password: string, displayName?: string): Promise<CloudUser> {
    const body: JsonObject = { email, password }
    if (displayName !== undefined) body.name = displayName
    return this._start(await this._transport.request('POST', '/api/auth/sign-up', body))
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    const body: JsonObject = { email, password }
    const device = await readDeviceProof(this._preferences, email)
    if (device !== undefined) body.device = device
    return this._start(await this._transport.request('POST', '/api/auth/sign-in', body))
  }

  async signInWithGoogle(idToken: string, nonce?: string): Promise<CloudUser> {
    const body: JsonObject = { id_token: idToken }
    if (nonce !== undefined) body.nonce = nonce
    return this._start(await this._transport.request('POST', '/api/auth/sign-in/google', body))
  }

  async signInWithApple(idToken: string, rawNonce: string): Promise<CloudUser> {
    return this._start(
      await this._transport.request('POST', '/api/auth/sign-in/apple', {
        id_token: idToken,
        nonce: rawNonce,
      }),
    )
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this._transport.request('POST', '/api/auth/password-reset', { email })
  }

  async updateDisplayName(name: string): Promise<CloudUser> {
    const user = userOf((await this._transport.request('PATCH', '/api/auth/user', { name })).user)
    await this._keepUser(user)
    return user
  }

  async reload(): Promise<CloudUser | null> {
    if (this.#session === null) return null
    const token = this.#session.token
    const user = optionalUserOf(await this._transport.request('GET', '/api/auth/user'))
    // A sign-in or sign-out during the call decides; this answer is about the session it was asked for.
    if (this.#session?.token !== token) return this.currentUser
    if (user === null) await this._replace(null)
    else await this._keepUser(user)
    return user
  }

  /** Ends the session on this device whatever the network does; the cloud is told when it can be reached. */
  async signOut(): Promise<void> {
    if (this.#session === null) return
    const request = this._transport.request('POST', '/api/auth/sign-out').catch(() => undefined)
    await this._replace(null)
    await request
  }

  private async _start(reply: JsonObject): Promise<CloudUser> {
    const session = sessionOf(reply)
    if (typeof reply.device === 'string' && session.user.email !== null)
      await keepDeviceProof(this._preferences, session.user.email, reply.device)
    await this._replace(session)
    return session.user
  }

  private async _keepUser(user: CloudUser): Promise<void> {
    if (this.#session === null || this.#session.user.uid !== user.uid) return
    await this._replace({ token: this.#session.token, user })
  }

  private async _replace(session: Session | null): Promise<void> {
    const before = this.currentUser
    this.#session = session
    this._transport.token = session?.token ?? null
    try {
      if (session === null) await this._preferences.remove(sessionKey)
      else
        await this._preferences.set(
          sessionKey,
          JSON.stringify({ token: session.token, user: userJson(session.user) }),
        )
    } catch {
      // The session still holds for this run; the next change writes it again.
    }
    // Listeners hear sign-ins and sign-outs; a new display name is read from `currentUser`.
    if (before?.uid !== this.currentUser?.uid)
      for (const listener of [...this.#listeners]) listener(this.currentUser)
  }
}
