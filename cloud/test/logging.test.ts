import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loggableUrl } from '../src/logging.ts'
import type { TestService } from './helpers/test_service.ts'
import { bearer, openTestDatabase, startTestService, uniqueEmail } from './helpers/test_service.ts'

describe('structured logs', () => {
  let service: TestService
  let drop: () => Promise<void>
  const lines: string[] = []

  beforeAll(async () => {
    const db = await openTestDatabase('pglite')
    drop = db.drop
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        lines.push(chunk.toString())
        callback()
      },
    })
    service = await startTestService(db.handle, { env: { LOG_LEVEL: 'info' }, logStream: stream })
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  test('never hold passwords, tokens, addresses or learner content', async () => {
    const email = uniqueEmail('logged')
    const password = 'Pa55word-in-clear-xyz'
    const signUp = await service.app.inject({
      method: 'POST',
      url: '/api/auth/sign-up',
      payload: { email, password, name: 'Log' },
    })
    const { token, user } = signUp.json<{ token: string; user: { uid: string } }>()
    await service.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      payload: { email, password: `${password}-wrong` },
    })
    await service.app.inject({
      method: 'PUT',
      url: `/api/documents/users/${user.uid}/app_state/current`,
      headers: bearer(token),
      payload: { data: { recent_searches: ['learner-secret-search'] } },
    })
    await service.app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { email } })
    await new Promise((resolve) => setTimeout(resolve, 20))
    const resetToken = /token=([^\s"]+)/.exec(service.mails.at(-1)!.text)?.[1] as string
    await service.app.inject({ url: `/site/reset?token=${resetToken}` })
    await service.app.inject({ url: '/verify/some-certificate-id' })

    const all = lines.join('')
    expect(lines.length).toBeGreaterThan(5)
    expect(lines.every((line) => typeof (JSON.parse(line) as { level?: unknown }).level === 'number')).toBe(
      true,
    )
    expect(all).toContain('/api/auth/sign-in')
    for (const secret of [
      password,
      token,
      decodeURIComponent(resetToken),
      'learner-secret-search',
      user.uid,
      'some-certificate-id',
      '127.0.0.1',
      email,
    ]) {
      expect(all).not.toContain(secret)
    }
  })

  test.each([
    { url: '/site/reset?token=abc', logged: '/site/reset' },
    { url: '/api/documents/users/u1/app_state/current', logged: '/api/documents/users/…/app_state/current' },
    { url: '/api/watch/deletion_requests/u1', logged: '/api/watch/deletion_requests/…' },
    { url: '/verify/ABC', logged: '/verify/…' },
    { url: '/content/manifest.json', logged: '/content/manifest.json' },
  ])('$url is logged as $logged', ({ url, logged }) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
