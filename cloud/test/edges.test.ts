/*
 * Checks how the service answers requests that are malformed, oversized or of an unexpected kind,
 * and which headers its answers carry. Most requests are injected straight into the app. Those
 * that an HTTP client would refuse to send, or that must meet the real parser, go as raw text over
 * a socket to the listening port, and their answers are picked apart as text. All tests share one
 * service and one database, so those needing an account sign up their own.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { bearer, openTestDatabase, startTestService, uniqueEmail } from './helpers/test_service.ts'

/** Sends `request` as raw bytes and reads the whole answer (the service closes the connection). */
function rawExchange(port: number, request: string): Promise<string> {
  // The promise settles once. An error or five seconds of silence rejects it first, and the close
  // that follows then changes nothing. Without a close from the service there is no answer to
  // return, so a request must either ask for one or provoke it.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    // Decoding waits until all chunks are joined, since an accented letter may be split between
    // two of them.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')))
  })
}

/**
 * `name` must be given in lower case, as only the received line is lowered. For `cache-control`,
 * the line `Cache-Control: no-store` is cut after 14 characters and trimmed to `no-store`. Cutting
 * at the blank line first keeps body text from matching; an absent header gives undefined.
 */
function headerOf(answer: string, name: string): string | undefined {
  const head = answer.split('\r\n\r\n')[0] ?? ''
  const line = head.split('\r\n').find((entry) => entry.toLowerCase().startsWith(`${name}:`))
  return line?.slice(name.length + 1).trim()
}

// The edges of HTTP do not depend on the database: one PGlite run is enough.
describe('the edges of the HTTP interface', () => {
  let service: TestService
  let drop: () => Promise<void>
  let port: number

  beforeAll(async () => {
    const db = await openTestDatabase('pglite')
    drop = db.drop
    service = await startTestService(db.handle)
    // Injected requests need no socket, but the raw exchanges and the fetch below do. Port 0 lets
    // the system pick a free one, read back on the next line.
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    port = (service.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  test.each([
    '/api/auth/sign-in',
    '/api/auth/sign-up',
    '/api/auth/password-reset',
    '/api/functions/ensure_account',
  ])('a form posted from another site reaches no API route (%s)', async (url) => {
    // Browsers may send this content type to another site without asking first by a preflight
    // request, so the refusal has to come from the service itself.
    const response = await service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: 'email=awa%40example.com&password=wrong-password',
    })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toMatchObject({ error: { code: 'invalid-argument' } })
  })

  test('answers carrying a token or an address are never kept by a cache', async () => {
    const email = uniqueEmail()
    const signUp = await service.app.inject({
      method: 'POST',
      url: '/api/auth/sign-up',
      payload: { email, password: 'secret-password' },
    })
    expect(signUp.statusCode).toBe(200)
    const { token } = signUp.json<{ token: string }>()
    // The last answer is a failed sign-in, so the rule is checked on an error as well as on
    // successes.
    const answers = [
      signUp,
      await service.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: { email, password: 'secret-password' },
      }),
      await service.app.inject({ url: '/api/auth/user', headers: bearer(token) }),
      await service.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: { email, password: 'nope' },
      }),
    ]
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store')
  })

  test('a body that is not UTF-8 is refused, not stored with replacement characters', async () => {
    const { token, uid } = await service.signUp()
    // The JSON around the two bytes is well formed, so only the encoding can be at fault: 0xff
    // never occurs in UTF-8. A Buffer is needed because a string payload would be encoded as valid
    // UTF-8.
    const body = Buffer.concat([
      Buffer.from('{"data":{"note":"caf'),
      Buffer.from([0xe9, 0xff]),
      Buffer.from('"}}'),
    ])
    const response = await service.app.inject({
      method: 'PUT',
      url: `/api/documents/users/${uid}/app_state/current`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: body,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ error: { code: 'invalid-argument' } })
    // Reading back shows that the refusal came before any write: the document still does not
    // exist.
    const stored = await service.app.inject({
      url: `/api/documents/users/${uid}/app_state/current`,
      headers: bearer(token),
    })
    expect(stored.json()).toEqual({ exists: false, data: null, revision: null })
  })

  test('an address the router cannot read answers in French, with the security headers', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded.
    // `Connection: close` makes the service hang up, which ends the exchange.
    const answer = await rawExchange(
      port,
      'GET /api/documents/config/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    )
    expect(answer.startsWith('HTTP/1.1 400')).toBe(true)
    expect(answer).toContain('"code":"invalid-argument"')
    expect(answer).toContain('Adresse invalide.')
    expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff')
    expect(headerOf(answer, 'content-security-policy')).toContain("default-src 'none'")
  })

  test('a request head too large for the parser answers in French, with the security headers', async () => {
    // 20,000 letters exceed Node's default limit of 16 KiB for a request head, so the parser gives
    // up before any route is chosen. No `Connection: close` is sent: the exchange relies on the
    // service hanging up after such an error.
    const answer = await rawExchange(
      port,
      `GET /api/auth/user HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
    )
    expect(answer.startsWith('HTTP/1.1 431')).toBe(true)
    expect(answer).toContain('En-têtes de requête trop volumineux.')
    expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff')
    expect(headerOf(answer, 'cache-control')).toBe('no-store')
  })

  test('HEAD on a watch answers its head at once and opens no watch', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/watch/config/app`, {
      method: 'HEAD',
      signal: AbortSignal.timeout(5000),
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    // Zero is a fair expectation because no other test in this suite opens a watch on this
    // service.
    expect(service.app.services.watches.watcherCount()).toBe(0)
  })
})
