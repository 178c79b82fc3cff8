import { createHash } from 'node:crypto'
import { OAuth2Server } from 'oauth2-mock-server'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import {
  bearer,
  databaseKinds,
  openTestDatabase,
  startTestService,
  uniqueEmail,
} from './helpers/test_service.ts'

const GOOGLE_CLIENT = 'kontali-web.apps.example'
const APPLE_CLIENT = 'app.kontali.ios'

let clientCounter = 0
/** Each test its own client address, so that per-client limits do not leak between tests. */
function freshClient(): string {
  clientCounter++
  return `192.0.2.${clientCounter % 250}`
}

describe.each(databaseKinds)('accounts on %s', (kind) => {
  let service: TestService
  let drop: () => Promise<void>
  const idp = new OAuth2Server()

  beforeAll(async () => {
    await idp.issuer.keys.generate('RS256')
    await idp.start(0, '127.0.0.1')
    const issuer = idp.issuer.url as string
    const db = await openTestDatabase(kind)
    drop = db.drop
    service = await startTestService(db.handle, {
      env: {
        KONTALI_GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
        KONTALI_GOOGLE_ISSUERS: issuer,
        KONTALI_GOOGLE_JWKS_URL: `${issuer}/jwks`,
        KONTALI_APPLE_CLIENT_IDS: APPLE_CLIENT,
        KONTALI_APPLE_ISSUERS: issuer,
        KONTALI_APPLE_JWKS_URL: `${issuer}/jwks`,
        KONTALI_LIMIT_SIGNIN_ADDRESS_MAX: '4',
        KONTALI_LIMIT_SIGNIN_ACCOUNT_MAX: '8',
        KONTALI_LIMIT_SIGNIN_CLIENT_MAX: '6',
        KONTALI_LIMIT_RESET_ADDRESS_MAX: '2',
        KONTALI_LIMIT_SIGNUP_ADDRESS_MAX: '3',
      },
    })
  })
  afterAll(async () => {
    await service.close()
    await drop()
    await idp.stop()
  })

  function post(url: string, payload: unknown, headers: Record<string, string> = {}, client = freshClient()) {
    return service.app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers,
      remoteAddress: client,
    })
  }

  function idToken(claims: Record<string, unknown>) {
    return idp.issuer.buildToken({
      scopesOrTransform: (_header, payload) => Object.assign(payload, claims),
    })
  }

  test('sign-up gives a bearer token that reads the user back, name and providers included', async () => {
    const email = uniqueEmail()
    const response = await post('/api/auth/sign-up', {
      email: `  ${email.toUpperCase()} `,
      password: 'abcdef',
      name: ' Koffi ',
    })
    expect(response.statusCode).toBe(200)
    const { token, user } = response.json<{ token: string; user: { email: string; name: string } }>()
    expect(user).toMatchObject({ email, name: 'Koffi', providers: ['password'] })
    const me = await service.app.inject({ url: '/api/auth/user', headers: bearer(token) })
    expect(me.json()).toMatchObject({ user: { email, name: 'Koffi' } })
    // The response schema lets no private field through (hash, sessions, verification state).
    expect(Object.keys(me.json<{ user: object }>().user).sort()).toEqual([
      'email',
      'name',
      'providers',
      'uid',
    ])
  })

  test.each([
    {
      case: 'malformed address',
      body: { email: 'not-an-address', password: 'abcdef' },
      code: 'invalid-email',
    },
    { case: 'five characters', body: { email: uniqueEmail(), password: 'abcde' }, code: 'weak-password' },
    { case: 'missing password', body: { email: uniqueEmail() }, code: 'invalid-argument' },
    {
      case: 'unknown field',
      body: { email: uniqueEmail(), password: 'abcdef', admin: true },
      code: 'invalid-argument',
    },
  ])('sign-up refuses a $case with $code', async ({ body, code }) => {
    const response = await post('/api/auth/sign-up', body)
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.json()).toMatchObject({ error: { code } })
  })

  test('a long password is accepted and a taken address is refused', async () => {
    const email = uniqueEmail()
    const long = 'é'.repeat(300)
    expect((await post('/api/auth/sign-up', { email, password: long })).statusCode).toBe(200)
    expect((await post('/api/auth/sign-in', { email, password: long })).statusCode).toBe(200)
    const again = await post('/api/auth/sign-up', { email, password: 'abcdef' })
    expect(again.json()).toMatchObject({
      error: { code: 'email-already-in-use', message: 'Un compte existe déjà avec cet email.' },
    })
  })

  test('sign-ups of one address at once: one account, the others told it exists', async () => {
    const email = uniqueEmail('double-tap')
    const answers = await Promise.all(
      // As many as the address's sign-up limit lets through here.
      Array.from({ length: 3 }, () => post('/api/auth/sign-up', { email, password: 'secret-password' })),
    )
    const statuses = answers.map((answer) => answer.statusCode).sort()
    expect(statuses).toEqual([200, 409, 409])
    for (const answer of answers.filter((one) => one.statusCode === 409))
      expect(answer.json()).toMatchObject({ error: { code: 'email-already-in-use' } })
    const users = await service.database.db
      .selectFrom('user')
      .select('id')
      .where('email', '=', email)
      .execute()
    expect(users).toHaveLength(1)
    expect((await post('/api/auth/sign-in', { email, password: 'secret-password' })).statusCode).toBe(200)
  })

  test('unknown account and wrong password answer the same code and message', async () => {
    const { email } = await service.signUp()
    const wrong = await post('/api/auth/sign-in', { email, password: 'not-the-password' })
    const unknown = await post('/api/auth/sign-in', { email: uniqueEmail(), password: 'not-the-password' })
    expect(wrong.statusCode).toBe(401)
    expect(unknown.statusCode).toBe(401)
    expect(wrong.json()).toEqual(unknown.json())
    expect(wrong.json()).toMatchObject({ error: { code: 'invalid-credential' } })
  })

  test('unknown account costs a password hash too, so timing does not tell', async () => {
    const { email } = await service.signUp()
    const time = async (address: string) => {
      const start = performance.now()
      await post('/api/auth/sign-in', { email: address, password: 'not-the-password' })
      return performance.now() - start
    }
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 3; i++) {
      known.push(await time(email))
      unknown.push(await time(uniqueEmail()))
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1] as number
    // Without the dummy hash an unknown address answers in a few milliseconds against tens for a hash.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4)
  })

  test('a taken address costs a password hash at sign-up too, so timing does not tell it is taken', async () => {
    const time = async (address: string) => {
      const start = performance.now()
      await post('/api/auth/sign-up', { email: address, password: 'another-secret' })
      return performance.now() - start
    }
    const taken: number[] = []
    const fresh: number[] = []
    for (let i = 0; i < 3; i++) {
      taken.push(await time((await service.signUp()).email))
      fresh.push(await time(uniqueEmail()))
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1] as number
    // Without the hash a taken address answers in a few milliseconds against tens for a new account.
    expect(median(taken)).toBeGreaterThan(median(fresh) * 0.4)
  })

  const codeOf = (response: { json: <T>() => T }) => response.json<{ error: { code: string } }>().error.code

  test('a stranger guessing a password locks out only that stranger, and is told when to try again', async () => {
    const { email } = await service.signUp()
    const stranger = freshClient()
    const codes: string[] = []
    for (let i = 0; i < 5; i++)
      codes.push(codeOf(await post('/api/auth/sign-in', { email, password: 'wrong-password' }, {}, stranger)))
    expect(codes).toEqual([
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'too-many-requests',
    ])
    const refused = await post('/api/auth/sign-in', { email, password: 'wrong-password' }, {}, stranger)
    expect(refused.json()).toEqual({
      error: { code: 'too-many-requests', message: 'Trop de tentatives. Réessayez dans 15 minutes.' },
    })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60)
    // The owner, from anywhere else, is not concerned.
    expect((await post('/api/auth/sign-in', { email, password: 'secret-password' })).statusCode).toBe(200)
  })

  test('failures spread over many addresses close the account to new devices, never to one it signed in from', async () => {
    const owner = freshClient()
    const email = uniqueEmail('owner')
    const signedUp = await post('/api/auth/sign-up', { email, password: 'secret-password' }, {}, owner)
    const { device } = signedUp.json<{ device: string }>()
    expect(device).toMatch(/^[\w-]+\.[\w-]+$/)
    // Eight failures from eight addresses: the account's limit for devices it does not know (8 here).
    const statuses: number[] = []
    for (let i = 0; i < 9; i++)
      statuses.push((await post('/api/auth/sign-in', { email, password: 'wrong-password' })).statusCode)
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 429])
    const newDevice = await post('/api/auth/sign-in', { email, password: 'secret-password' })
    expect(newDevice.statusCode).toBe(429)
    expect(codeOf(newDevice)).toBe('too-many-requests')
    // The owner's phone, which signed in before, even from an address the attacker used up.
    const attacker = freshClient()
    for (let i = 0; i < 5; i++) await post('/api/auth/sign-in', { email, password: 'x' }, {}, attacker)
    for (const client of [owner, attacker]) {
      const known = await post(
        '/api/auth/sign-in',
        { email, password: 'secret-password', device },
        {},
        client,
      )
      expect(known.statusCode).toBe(200)
      expect(known.json<{ device: string }>().device).toBe(device)
    }
    // A proof made for another account, or altered, proves nothing.
    const other = await service.signUp()
    const forged = await post('/api/auth/sign-in', {
      email: other.email,
      password: 'secret-password',
      device,
    })
    expect(forged.statusCode).toBe(200)
    expect(forged.json<{ device: string }>().device).not.toBe(device)
    const altered = await post('/api/auth/sign-in', {
      email,
      password: 'secret-password',
      // One bit of the last character: spare bits in the keyed hash's encoding, refused all the same.
      device: `${device.slice(0, -1)}${String.fromCharCode(device.charCodeAt(device.length - 1) ^ 1)}`,
    })
    expect(altered.statusCode).toBe(429)
  })

  test('only failures count: a class signing in from one address is never refused', async () => {
    const classroom = freshClient()
    const learners = await Promise.all(Array.from({ length: 3 }, () => service.signUp()))
    const statuses: number[] = []
    // Far more sign-ins than the per-address limit of failures (6 here).
    for (let round = 0; round < 4; round++)
      for (const learner of learners)
        statuses.push(
          (
            await post(
              '/api/auth/sign-in',
              { email: learner.email, password: 'secret-password' },
              {},
              classroom,
            )
          ).statusCode,
        )
    expect(statuses.every((status) => status === 200)).toBe(true)
  })

  test('a burst of guesses sent at once passes no more than the limit', async () => {
    const { email } = await service.signUp()
    const stranger = freshClient()
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post('/api/auth/sign-in', { email, password: 'guess' }, {}, stranger)),
    )
    expect(answers.filter((answer) => answer.statusCode === 401).length).toBeLessThanOrEqual(4)
  })

  test.each(['123456', 'azerty', 'Password', 'motdepasse', 'soleil'])(
    'the common password %s is refused at sign-up',
    async (password) => {
      const response = await post('/api/auth/sign-up', { email: uniqueEmail(), password })
      expect(response.json()).toEqual({
        error: {
          code: 'weak-password',
          message: 'Ce mot de passe est trop courant. Choisissez-en un autre.',
        },
      })
    },
  )

  test('a used reset link closes the older ones, and a common password is refused there too', async () => {
    const { email } = await service.signUp()
    const links: string[] = []
    for (let i = 0; i < 2; i++) {
      await post('/api/auth/password-reset', { email })
      await new Promise((resolve) => setTimeout(resolve, 30))
      const mail = service.mails.findLast((message) => message.to === email)
      links.push(decodeURIComponent(/token=([^\s"&]+)/.exec(mail?.text ?? '')?.[1] ?? ''))
    }
    const [older, newer] = links as [string, string]
    expect(older).not.toBe(newer)
    // The newer mail closed the older link before anyone used either.
    expect((await service.app.inject({ url: `/site/reset?token=${older}` })).statusCode).toBe(303)
    const form = (token: string, password: string) =>
      service.app.inject({
        method: 'POST',
        url: '/site/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirmation: password }).toString(),
      })
    const common = await form(newer, 'azerty123')
    expect(common.statusCode).toBe(400)
    expect(common.body).toContain('Ce mot de passe est trop courant.')
    expect((await form(newer, 'first-new-password')).statusCode).toBe(200)
    const late = await form(older, 'second-new-password')
    expect(late.statusCode).toBe(303)
    expect((await post('/api/auth/sign-in', { email, password: 'first-new-password' })).statusCode).toBe(200)
  })

  test('sign-in is limited per client across addresses', async () => {
    const client = freshClient()
    const statuses: number[] = []
    for (let i = 0; i < 7; i++)
      statuses.push(
        (await post('/api/auth/sign-in', { email: uniqueEmail(), password: 'x' }, {}, client)).statusCode,
      )
    expect(statuses.slice(0, 6).every((status) => status === 401)).toBe(true)
    expect(statuses[6]).toBe(429)
  })

  test('a bogus or missing bearer reads as signed out', async () => {
    for (const headers of [{}, bearer('bogus-token'), { authorization: 'Basic abc' }]) {
      const response = await service.app.inject({ url: '/api/auth/user', headers })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ user: null })
    }
  })

  test('display name update and sign-out, after which the token is worthless', async () => {
    const { token } = await service.signUp()
    const renamed = await service.app.inject({
      method: 'PATCH',
      url: '/api/auth/user',
      headers: bearer(token),
      payload: { name: 'Nafi' },
    })
    expect(renamed.json()).toMatchObject({ user: { name: 'Nafi' } })
    expect((await post('/api/auth/sign-out', {}, bearer(token))).statusCode).toBe(200)
    const me = await service.app.inject({ url: '/api/auth/user', headers: bearer(token) })
    expect(me.json()).toEqual({ user: null })
    const anonymous = await service.app.inject({
      method: 'PATCH',
      url: '/api/auth/user',
      payload: { name: 'X' },
    })
    expect(anonymous.json()).toMatchObject({ error: { code: 'unauthenticated' } })
  })

  test('a disabled account cannot sign in and keeps no new session', async () => {
    const { email, uid } = await service.signUp()
    await service.app.db.insertInto('learner_accounts').values({ uid, disabled: true }).execute()
    const before = await service.app.db.selectFrom('session').select('id').where('userId', '=', uid).execute()
    const response = await post('/api/auth/sign-in', { email, password: 'secret-password' })
    expect(response.json()).toMatchObject({
      error: { code: 'user-disabled', message: 'Ce compte a été désactivé.' },
    })
    const after = await service.app.db.selectFrom('session').select('id').where('userId', '=', uid).execute()
    expect(after.length).toBe(before.length)
  })

  test('Google ID token signs in, once verified against the provider keys and audience', async () => {
    const token = await idToken({
      aud: GOOGLE_CLIENT,
      sub: 'g-1',
      email: 'g.user@example.com',
      name: 'Gabin',
      email_verified: true,
    })
    const response = await post('/api/auth/sign-in/google', { id_token: token })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      user: { email: 'g.user@example.com', name: 'Gabin', providers: ['google'] },
    })
    const otherAudience = await idToken({ aud: 'someone-else', sub: 'g-2', email: 'g2@example.com' })
    expect((await post('/api/auth/sign-in/google', { id_token: otherAudience })).json()).toMatchObject({
      error: { code: 'invalid-credential' },
    })
    const forged = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA')
    expect((await post('/api/auth/sign-in/google', { id_token: forged })).statusCode).toBe(401)
  })

  test('Apple ID token needs the raw nonce whose SHA-256 the token carries', async () => {
    const nonce = 'raw-nonce-0123456789abcdefghijklm'
    const hashed = createHash('sha256').update(nonce).digest('hex')
    const token = await idToken({ aud: APPLE_CLIENT, sub: 'a-1', email: 'a.user@example.com', nonce: hashed })
    expect(
      (await post('/api/auth/sign-in/apple', { id_token: token, nonce: 'another-nonce' })).statusCode,
    ).toBe(401)
    expect((await post('/api/auth/sign-in/apple', { id_token: token, nonce: hashed })).statusCode).toBe(401)
    const response = await post('/api/auth/sign-in/apple', { id_token: token, nonce })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ user: { email: 'a.user@example.com', providers: ['apple'] } })
  })

  test('password reset: one mail, a page, a new password, a link that works once', async () => {
    const { email, token: oldSession } = await service.signUp()
    const before = service.mails.length
    const unknown = await post('/api/auth/password-reset', { email: uniqueEmail() })
    const malformed = await post('/api/auth/password-reset', { email: 'nope' })
    const known = await post('/api/auth/password-reset', { email })
    for (const response of [unknown, malformed, known]) expect(response.json()).toEqual({ ok: true })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(service.mails.length).toBe(before + 1)
    const mail = service.mails.at(-1)!
    expect(mail.to).toBe(email)
    const link = /http:\/\/kontali\.test(\/site\/reset\?token=[^\s"]+)/.exec(mail.text)?.[1] as string
    expect(link).toBeDefined()
    const resetToken = decodeURIComponent(link.split('token=')[1] as string)

    const page = await service.app.inject({ url: link })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Choisir un nouveau mot de passe')

    const form = (password: string, confirmation = password) =>
      service.app.inject({
        method: 'POST',
        url: '/site/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: resetToken, password, confirmation }).toString(),
      })
    expect((await form('abc')).statusCode).toBe(400)
    expect((await form('abcdef', 'abcdeg')).body).toContain('ne sont pas identiques')
    const done = await form('brand-new-password')
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Mot de passe modifié')

    expect((await post('/api/auth/sign-in', { email, password: 'secret-password' })).statusCode).toBe(401)
    expect((await post('/api/auth/sign-in', { email, password: 'brand-new-password' })).statusCode).toBe(200)
    // Old sessions are closed by the reset.
    expect((await service.app.inject({ url: '/api/auth/user', headers: bearer(oldSession) })).json()).toEqual(
      { user: null },
    )

    for (const used of [await service.app.inject({ url: link }), await form('another-password')]) {
      expect(used.statusCode).toBe(303)
      expect(used.headers.location).toBe('http://app.kontali.test/reset-password')
    }
  })

  test('sign-up attempts are limited per address', async () => {
    const email = uniqueEmail()
    const statuses: number[] = []
    for (let i = 0; i < 4; i++)
      statuses.push((await post('/api/auth/sign-up', { email, password: 'abc' })).statusCode)
    expect(statuses).toEqual([400, 400, 400, 429])
  })

  test('reset requests are limited per address and client; strangers do not use up the learner’s own', async () => {
    const { email } = await service.signUp()
    const stranger = freshClient()
    const statuses: number[] = []
    for (let i = 0; i < 3; i++)
      statuses.push((await post('/api/auth/password-reset', { email }, {}, stranger)).statusCode)
    expect(statuses).toEqual([200, 200, 429])
    const before = service.mails.filter((mail) => mail.to === email).length
    expect((await post('/api/auth/password-reset', { email })).statusCode).toBe(200)
    await expect.poll(() => service.mails.filter((mail) => mail.to === email).length).toBe(before + 1)
  })
})
