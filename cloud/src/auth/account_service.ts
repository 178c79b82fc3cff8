import { betterAuth } from 'better-auth'
import { hashPassword } from 'better-auth/crypto'
import { bearer } from 'better-auth/plugins'
import type { CloudConfig, RateLimit } from '../config.ts'
import type { Db } from '../db/database.ts'
import { ServiceError } from '../errors.ts'
import { isShowableName, isStorableText } from '../json_body.ts'
import type { Mailer } from '../mail/mailer.ts'
import { passwordResetMail } from '../mail/password_reset_mail.ts'
import type { RateLimiter } from '../rate_limiter.ts'
import { toAuthError } from './auth_errors.ts'
import { isCommonPassword } from './common_passwords.ts'
import { createDeviceProofs } from './device_proof.ts'
import { createIdTokenVerifier } from './id_token_verifier.ts'

export interface SignedInUser {
  uid: string
  email: string
  name: string
  providers: string[]
}

export interface SignInResult {
  token: string
  user: SignedInUser
  /** After a password sign-in or sign-up: the proof this device keeps and sends at its next sign-in. */
  device?: string
}

export type IdTokenProvider = 'google' | 'apple'

/** Who is calling, for rate limits: the client's address as the proxy chain reports it. */
export interface Caller {
  client: string
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const MIN_PASSWORD_LENGTH = 6
export const MAX_PASSWORD_LENGTH = 1024

export const COMMON_PASSWORD_MESSAGE = 'Ce mot de passe est trop courant. Choisissez-en un autre.'

function refuseCommonPassword(password: string): void {
  if (isCommonPassword(password)) throw new ServiceError('weak-password', COMMON_PASSWORD_MESSAGE)
}

function requireName(raw: string): string {
  const name = raw.trim()
  if (!isShowableName(name))
    throw new ServiceError('invalid-argument', 'Nom invalide : caractère non permis.')
  return name
}

/** Reset tokens are ours: anything else is an unusable link, without asking the database. */
const RESET_TOKEN_RE = /^[A-Za-z0-9_-]{1,200}$/

function requireEmail(raw: string): string {
  const email = raw.trim().toLowerCase()
  if (email.length > 254 || !EMAIL_RE.test(email) || !isStorableText(email))
    throw new ServiceError('invalid-email', 'Adresse email invalide.')
  return email
}

function isLibraryCode(error: unknown, code: string): boolean {
  return (error as { body?: { code?: unknown } } | undefined)?.body?.code === code
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === '23505'
}

export type AccountService = ReturnType<typeof createAccountService>

export function createAccountService(deps: {
  db: Db
  config: CloudConfig
  mailer: Mailer
  rateLimiter: RateLimiter
  onMailError: (error: unknown) => void
}) {
  const { db, config, mailer, rateLimiter } = deps
  const limits = config.rateLimits
  const devices = createDeviceProofs(config.authSecret)
  const socialProviders: Record<string, unknown> = {}
  if (config.google.clientIds.length > 0) {
    socialProviders.google = {
      clientId: config.google.clientIds[0],
      clientSecret: '',
      verifyIdToken: createIdTokenVerifier(config.google, 'optional-exact'),
    }
  }
  if (config.apple.clientIds.length > 0) {
    socialProviders.apple = {
      clientId: config.apple.clientIds[0],
      clientSecret: '',
      verifyIdToken: createIdTokenVerifier(config.apple, 'required-sha256'),
    }
  }

  const auth = betterAuth({
    database: { db, type: 'postgres' },
    baseURL: config.publicUrl,
    basePath: '/api/auth/library',
    secret: config.authSecret,
    trustedOrigins: config.corsOrigins,
    // Our own limiter counts in the database, across instances; the library's counts per process.
    rateLimit: { enabled: false },
    advanced: { ipAddress: { disableIpTracking: true } },
    session: { expiresIn: 60 * 60 * 24 * 60, updateAge: 60 * 60 * 24 },
    emailAndPassword: {
      enabled: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      maxPasswordLength: MAX_PASSWORD_LENGTH,
      resetPasswordTokenExpiresIn: config.resetTokenSeconds,
      revokeSessionsOnPasswordReset: true,
      // A used link closes every other link of the account: an older mail must not reset it again.
      onPasswordReset: async ({ user }) => {
        await db
          .deleteFrom('verification')
          .where('identifier', 'like', 'reset-password:%')
          .where('value', '=', user.id)
          .execute()
      },
      sendResetPassword: ({ user, token }) => {
        const link = `${config.publicUrl}/site/reset?token=${encodeURIComponent(token)}`
        // Not awaited: the answer must take as long whether or not the address has an account. A new link
        // closes the older ones first, so only the newest mail works.
        db.deleteFrom('verification')
          .where('identifier', 'like', 'reset-password:%')
          .where('identifier', '!=', `reset-password:${token}`)
          .where('value', '=', user.id)
          .execute()
          .then(() => mailer.send(passwordResetMail(user.email, link, config)))
          .catch(deps.onMailError)
        return Promise.resolve()
      },
    },
    socialProviders,
    plugins: [bearer()],
    // The library's own warnings name the failed step; ours already say it with a code, without personal data.
    // A sign-up that lost a race for its address is answered as such, not logged as a failure.
    logger: {
      level: 'error',
      log: (level, message, ...args: unknown[]) => {
        if (message === 'Failed to create user' && args.some(isUniqueViolation)) return
        console.error(`[Better Auth] ${level}: ${message}`, ...args)
      },
    },
  })

  async function describe(uid: string): Promise<SignedInUser> {
    const user = await db
      .selectFrom('user')
      .select(['id', 'email', 'name'])
      .where('id', '=', uid)
      .executeTakeFirst()
    if (user === undefined) throw new ServiceError('user-not-found', 'Email ou mot de passe incorrect.')
    const accounts = await db.selectFrom('account').select('providerId').where('userId', '=', uid).execute()
    const providers = accounts.map((account) =>
      account.providerId === 'credential' ? 'password' : account.providerId,
    )
    return { uid: user.id, email: user.email, name: user.name, providers }
  }

  /**
   * Two sign-ups of one address at once (a double tap) both pass the library's check, and the second insert
   * breaks the unique address: that one is told the address is taken, like any later one.
   */
  async function signUpRefusal(error: unknown, email: string): Promise<ServiceError> {
    if (isLibraryCode(error, 'FAILED_TO_CREATE_USER')) {
      const taken = await db.selectFrom('user').select('id').where('email', '=', email).executeTakeFirst()
      if (taken !== undefined)
        return new ServiceError('email-already-in-use', 'Un compte existe déjà avec cet email.')
    }
    return toAuthError(error)
  }

  /** A disabled account may not open a session, whatever the way in. */
  async function refuseIfDisabled(result: { token: string; user: { id: string } }): Promise<SignInResult> {
    const record = await db
      .selectFrom('learner_accounts')
      .select('disabled')
      .where('uid', '=', result.user.id)
      .executeTakeFirst()
    if (record?.disabled === true) {
      await db.deleteFrom('session').where('token', '=', result.token).execute()
      throw new ServiceError('user-disabled', 'Ce compte a été désactivé.')
    }
    return { token: result.token, user: await describe(result.user.id) }
  }

  return {
    async signUp(
      input: { email: string; password: string; name: string },
      caller: Caller,
    ): Promise<SignInResult> {
      await rateLimiter.consume('sign-up-client', caller.client, limits.signUpPerClient)
      const email = requireEmail(input.email)
      await rateLimiter.consume('sign-up-address', email, limits.signUpPerAddress)
      refuseCommonPassword(input.password)
      const name = requireName(input.name)
      try {
        const result = await auth.api.signUpEmail({ body: { email, password: input.password, name } })
        if (result.token === null) throw new ServiceError('internal', 'Inscription impossible. Réessayez.')
        return { token: result.token, user: await describe(result.user.id), device: devices.issue(email) }
      } catch (error) {
        const refused = await signUpRefusal(error, email)
        // A new account costs a password hash: a taken address must take as long, or timing tells it.
        if (refused.code === 'email-already-in-use') await hashPassword(input.password)
        throw refused
      }
    },

    /**
     * Limits that an attacker cannot aim at the owner: a device that signed in to this account before is
     * limited on its own failures only; any other is limited per client address (sized for carrier NAT),
     * per account and address, and per account. Only failures stay counted.
     */
    async signIn(
      input: { email: string; password: string; device?: string | undefined },
      caller: Caller,
    ): Promise<SignInResult> {
      const email = requireEmail(input.email)
      const device = devices.verify(email, input.device)
      const counted: [string, string][] =
        device === undefined
          ? [
              ['sign-in-client', caller.client],
              ['sign-in-address', `${email}\n${caller.client}`],
              ['sign-in-account', email],
            ]
          : [['sign-in-device', `${email}\n${device}`]]
      const limitOf: Record<string, RateLimit> = {
        'sign-in-client': limits.signInPerClient,
        'sign-in-address': limits.signInPerAddress,
        'sign-in-account': limits.signInPerAccount,
        'sign-in-device': limits.signInPerAddress,
      }
      const taken: [string, string][] = []
      try {
        for (const [bucket, subject] of counted) {
          await rateLimiter.consume(bucket, subject, limitOf[bucket] as RateLimit)
          taken.push([bucket, subject])
        }
      } catch (error) {
        // A refused attempt is no failure of the password: what it took is given back.
        await Promise.all(taken.map(([bucket, subject]) => rateLimiter.release(bucket, subject)))
        throw error
      }
      let result: { token: string; user: { id: string } }
      try {
        result = await auth.api.signInEmail({ body: { email, password: input.password } })
      } catch (error) {
        throw toAuthError(error)
      }
      await Promise.all(taken.map(([bucket, subject]) => rateLimiter.release(bucket, subject)))
      // A device that proved itself keeps its proof; any other gets one now.
      const proof = device === undefined ? devices.issue(email) : (input.device as string)
      return { ...(await refuseIfDisabled(result)), device: proof }
    },

    async signInWithIdToken(
      provider: IdTokenProvider,
      input: { idToken: string; nonce?: string | undefined },
      caller: Caller,
    ): Promise<SignInResult> {
      await rateLimiter.consume('sign-in-client', caller.client, limits.signInPerClient)
      if (socialProviders[provider] === undefined) {
        throw new ServiceError('failed-precondition', 'Cette méthode de connexion n’est pas disponible.')
      }
      let result: { token: string; user: { id: string } }
      try {
        const answer = await auth.api.signInSocial({
          body: {
            provider,
            idToken: { token: input.idToken, ...(input.nonce === undefined ? {} : { nonce: input.nonce }) },
          },
        })
        if (!('token' in answer) || typeof answer.token !== 'string') {
          throw new ServiceError('invalid-credential', 'Email ou mot de passe incorrect.')
        }
        result = { token: answer.token, user: answer.user }
      } catch (error) {
        throw toAuthError(error)
      }
      // Only refused tokens count against the address, as with passwords.
      await rateLimiter.release('sign-in-client', caller.client)
      return refuseIfDisabled(result)
    },

    /** Always completes the same way, whether the address has an account or not. */
    async requestPasswordReset(rawEmail: string, caller: Caller): Promise<void> {
      await rateLimiter.consume('reset-client', caller.client, limits.resetPerClient)
      const email = rawEmail.trim().toLowerCase()
      if (email.length > 254 || !EMAIL_RE.test(email) || !isStorableText(email)) return
      // Tight for one client, wider for the address: strangers cannot use up the learner's own requests,
      // and the learner's inbox gets a bounded number of mails.
      await rateLimiter.consume('reset-address', `${email}\n${caller.client}`, limits.resetPerAddress)
      await rateLimiter.consume('reset-account', email, limits.resetPerAccount)
      await auth.api.requestPasswordReset({ body: { email } }).catch((error: unknown) => {
        throw toAuthError(error)
      })
    },

    async isResetTokenUsable(token: string): Promise<boolean> {
      if (!RESET_TOKEN_RE.test(token)) return false
      const row = await db
        .selectFrom('verification')
        .select('expiresAt')
        .where('identifier', '=', `reset-password:${token}`)
        .executeTakeFirst()
      return row !== undefined && new Date(row.expiresAt).getTime() > Date.now()
    },

    /** Returns false when the link is expired or already used; a common password throws `weak-password`. */
    async resetPassword(token: string, newPassword: string): Promise<boolean> {
      if (!RESET_TOKEN_RE.test(token)) return false
      refuseCommonPassword(newPassword)
      try {
        await auth.api.resetPassword({ body: { token, newPassword } })
        return true
      } catch (error) {
        const mapped = toAuthError(error)
        if (mapped.code === 'invalid-credential') return false
        throw mapped
      }
    },

    /**
     * The user behind a bearer token, or undefined. One query, since every document call needs it;
     * an unknown or expired token simply means nobody is signed in.
     */
    async findUserByToken(token: string): Promise<{ uid: string; email: string; name: string } | undefined> {
      if (token === '' || token.length > 512) return undefined
      const row = await db
        .selectFrom('session')
        .innerJoin('user', 'user.id', 'session.userId')
        .select(['user.id as uid', 'user.email as email', 'user.name as name'])
        .where('session.token', '=', token)
        .where('session.expiresAt', '>', new Date())
        .executeTakeFirst()
      return row
    },

    describe,

    /** Tokens of the sessions of `uid` that are still valid: a watch opened with another one ends. */
    async liveSessionTokens(uid: string): Promise<Set<string>> {
      const rows = await db
        .selectFrom('session')
        .select('token')
        .where('userId', '=', uid)
        .where('expiresAt', '>', new Date())
        .execute()
      return new Set(rows.map((row) => row.token))
    },

    async updateName(uid: string, name: string): Promise<SignedInUser> {
      await db
        .updateTable('user')
        .set({ name: requireName(name), updatedAt: new Date() })
        .where('id', '=', uid)
        .execute()
      return describe(uid)
    },

    async signOut(token: string): Promise<void> {
      await db.deleteFrom('session').where('token', '=', token).execute()
    },

    /** Deletes the account with its sessions and sign-in methods (they cascade). */
    async deleteAccount(uid: string): Promise<void> {
      await db.deleteFrom('user').where('id', '=', uid).execute()
    },
  }
}
