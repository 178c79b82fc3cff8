import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { bearer, databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'

const SERVER_TIME = { $serverTimestamp: true }

function makeDeletionRequest(
  learner: { uid: string; email: string },
  overrides: Record<string, unknown> = {},
) {
  return {
    user_id: learner.uid,
    email: learner.email,
    name: 'Awa',
    reason: null,
    status: 'pending',
    created_at: SERVER_TIME,
    decided_at: null,
    admin_note: null,
    ...overrides,
  }
}

function makeReport(overrides: Record<string, unknown> = {}) {
  return {
    content_type: 'account',
    content_id: '601',
    report_type: 'text_incorrect',
    content_title: 'Achats de marchandises',
    comment: '',
    status: 'received',
    created_at: '2026-12-19T10:15:00.000',
    ...overrides,
  }
}

describe.each(databaseKinds)('documents on %s', (kind) => {
  let service: TestService
  let drop: () => Promise<void>
  let me: { token: string; uid: string; email: string }
  let other: { token: string; uid: string; email: string }

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    service = await startTestService(db.handle, { env: { KONTALI_LIMIT_REPORTS_CLIENT_MAX: '5' } })
    me = await service.signUp()
    other = await service.signUp()
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  const call = (
    method: 'GET' | 'PUT' | 'PATCH' | 'POST',
    path: string,
    token?: string,
    data?: unknown,
    remoteAddress?: string,
  ) =>
    service.app.inject({
      method,
      url: `/api/documents/${path}`,
      headers: token === undefined ? {} : bearer(token),
      ...(data === undefined ? {} : { payload: { data } }),
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    })

  describe('learner state', () => {
    test('its owner sets it whole, reads it back, and updates named fields', async () => {
      const path = `users/${me.uid}/app_state/current`
      expect((await call('GET', path, me.token)).json()).toEqual({
        exists: false,
        data: null,
        revision: null,
      })
      await call('PUT', path, me.token, {
        theme_mode: 'dark',
        favorites: [{ id: '601' }],
        text_scale_percent: 120,
      })
      await call('PUT', path, me.token, { theme_mode: 'light', history: [] })
      expect((await call('GET', path, me.token)).json()).toEqual({
        exists: true,
        data: { theme_mode: 'light', history: [] },
        revision: expect.stringMatching(/^\d+$/) as unknown,
      })
      expect((await call('PATCH', path, me.token, { reduce_motion: true })).statusCode).toBe(200)
      expect((await call('GET', path, me.token)).json()).toMatchObject({
        data: { theme_mode: 'light', reduce_motion: true },
      })
      // A server time in a field update is resolved, as in a whole set.
      await call('PATCH', path, me.token, { synced_at: { $serverTimestamp: true } })
      const synced = (await call('GET', path, me.token)).json<{ data: { synced_at: unknown } }>().data
      expect(synced.synced_at).toEqual({
        $timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/) as unknown,
      })
    })

    test.each([
      { who: 'another user', token: () => other.token, code: 'permission-denied', status: 403 },
      { who: 'nobody signed in', token: () => undefined, code: 'unauthenticated', status: 401 },
      { who: 'a bogus token', token: () => 'bogus', code: 'unauthenticated', status: 401 },
    ])('$who may neither read nor write it', async ({ token, code, status }) => {
      const path = `users/${me.uid}/app_state/current`
      for (const response of [
        await call('GET', path, token()),
        await call('PUT', path, token(), { theme_mode: 'dark' }),
      ]) {
        expect(response.statusCode).toBe(status)
        expect(response.json()).toMatchObject({ error: { code } })
      }
      expect((await call('GET', path, me.token)).json()).not.toMatchObject({ data: { theme_mode: 'dark' } })
    })

    test('at most 1 MiB', async () => {
      const path = `users/${me.uid}/app_state/current`
      const justUnder = { blob: 'a'.repeat(1024 * 1024 - 20) }
      expect((await call('PUT', path, me.token, justUnder)).statusCode).toBe(200)
      const over = await call('PUT', path, me.token, { blob: 'a'.repeat(1024 * 1024) })
      expect(over.statusCode).toBe(413)
      const wayOver = await call('PUT', path, me.token, { blob: 'a'.repeat(3 * 1024 * 1024) })
      expect(wayOver.statusCode).toBe(413)
      expect(wayOver.json()).toMatchObject({ error: { code: 'invalid-argument' } })
      expect((await call('GET', path, me.token)).json<{ data: { blob: string } }>().data.blob.length).toBe(
        justUnder.blob.length,
      )
    })

    test('a set based on a revision lands only while the document is still at it', async () => {
      const learner = await service.signUp()
      const path = `users/${learner.uid}/app_state/current`
      const put = (data: object, headers: Record<string, string> = {}) =>
        service.app.inject({
          method: 'PUT',
          url: `/api/documents/${path}`,
          headers: { ...bearer(learner.token), ...headers },
          payload: { data },
        })
      const read = async () =>
        (await call('GET', path, learner.token)).json<{ data: unknown; revision: string | null }>()

      // Based on no document: lands once, then the document exists.
      const created = await put({ step: 1 }, { 'if-none-match': '*' })
      expect(created.statusCode).toBe(200)
      const first = created.json<{ revision: string }>().revision
      expect(await read()).toMatchObject({ data: { step: 1 }, revision: first })
      const again = await put({ step: 'again' }, { 'if-none-match': '*' })
      expect(again.statusCode).toBe(409)
      expect(again.json()).toMatchObject({ error: { code: 'aborted' } })

      const second = (await put({ step: 2 }, { 'if-match': `"${first}"` })).json<{ revision: string }>()
      expect(second.revision).not.toBe(first)
      const stale = await put({ step: 'stale' }, { 'if-match': `"${first}"` })
      expect(stale.statusCode).toBe(409)
      expect(stale.json<{ error: { message: string } }>().error.message).toMatch(/a changé/)
      expect(await read()).toMatchObject({ data: { step: 2 }, revision: second.revision })

      // A field update moves the revision on too; a set without a condition replaces whatever is there.
      await call('PATCH', path, learner.token, { extra: true })
      expect((await put({ step: 3 }, { 'if-match': second.revision })).statusCode).toBe(409)
      const blind = await put({ step: 4 })
      expect(blind.statusCode).toBe(200)
      expect(await read()).toMatchObject({
        data: { step: 4 },
        revision: blind.json<{ revision: string }>().revision,
      })
    })

    test.each([
      { headers: { 'if-match': 'W/"3"' } },
      { headers: { 'if-match': '*' } },
      { headers: { 'if-none-match': '"3"' } },
      { headers: { 'if-match': '"3"', 'if-none-match': '*' } },
    ])('a set with $headers is refused as malformed', async ({ headers }) => {
      const response = await service.app.inject({
        method: 'PUT',
        url: `/api/documents/users/${me.uid}/app_state/current`,
        headers: { ...bearer(me.token), ...headers },
        payload: { data: { step: 'malformed' } },
      })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ error: { code: 'invalid-argument' } })
    })

    test('of concurrent sets based on one revision exactly one lands; the others are told of the conflict', async () => {
      const learner = await service.signUp()
      const path = `users/${learner.uid}/app_state/current`
      const put = (data: object, headers: Record<string, string>) =>
        service.app.inject({
          method: 'PUT',
          url: `/api/documents/${path}`,
          headers: { ...bearer(learner.token), ...headers },
          payload: { data },
        })
      for (const based of [{ 'if-none-match': '*' }, undefined]) {
        const current = (await call('GET', path, learner.token)).json<{ revision: string | null }>()
        const headers = based ?? { 'if-match': `"${current.revision}"` }
        const responses = await Promise.all(
          Array.from({ length: 8 }, (_, device) => put({ device }, headers)),
        )
        const statuses = responses.map((response) => response.statusCode).sort()
        expect(statuses).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
        const winner = responses.findIndex((response) => response.statusCode === 200)
        expect((await call('GET', path, learner.token)).json()).toMatchObject({ data: { device: winner } })
      }
    })

    test('a set body that is not an object is refused', async () => {
      const path = `users/${me.uid}/app_state/current`
      for (const data of [[1, 2], 'text', null]) {
        expect((await call('PUT', path, me.token, data)).json()).toMatchObject({
          error: { code: 'invalid-argument' },
        })
      }
    })
  })

  describe('answer log', () => {
    const row = (id: string) => [id, 'ex-def-020', 1767225600000, 1, 'qcm', 4000]

    test('its owner replaces it whole and reads it back; nobody else reads it', async () => {
      const path = `users/${me.uid}/app_state/answers`
      const log = { answers: [row('a1'), row('a2')] }
      expect((await call('PUT', path, me.token, log)).statusCode).toBe(200)
      expect((await call('GET', path, me.token)).json()).toMatchObject({ exists: true, data: log })
      expect((await call('GET', path, other.token)).json()).toMatchObject({
        error: { code: 'permission-denied' },
      })
      expect((await call('PUT', path, other.token, log)).json()).toMatchObject({
        error: { code: 'permission-denied' },
      })
      expect((await call('PATCH', path, me.token, { answers: [] })).json()).toMatchObject({
        error: { code: 'permission-denied' },
      })
    })

    test.each([
      { name: 'another field', data: { answers: [], extra: 1 } },
      { name: 'no list', data: { answers: 'a1' } },
      { name: 'a row of five', data: { answers: [row('a1').slice(0, 5)] } },
      { name: 'a right answer as true', data: { answers: [['a1', 'ex-1', 1, true, 'qcm', 1]] } },
      { name: 'a negative time', data: { answers: [['a1', 'ex-1', -5, 1, 'qcm', 1]] } },
      { name: 'an exercise id with a slash', data: { answers: [['a1', 'ex/1', 1, 1, 'qcm', 1]] } },
      { name: 'an empty answer id', data: { answers: [['', 'ex-1', 1, 1, 'qcm', 1]] } },
    ])('refuses $name with a French message', async ({ data }) => {
      const response = await call('PUT', `users/${me.uid}/app_state/answers`, me.token, data)
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({
        error: { code: 'invalid-argument', message: /^Champ « answers/ },
      })
    })

    test('other names under app_state do not exist', async () => {
      expect((await call('GET', `users/${me.uid}/app_state/other`, me.token)).json()).toMatchObject({
        error: { code: 'not-found' },
      })
    })
  })

  describe('deletion requests', () => {
    test('pending, then withdrawn with the server time, then filed again', async () => {
      const path = `deletion_requests/${me.uid}`
      expect(
        (await call('PUT', path, me.token, makeDeletionRequest(me, { reason: 'Je change d’outil' })))
          .statusCode,
      ).toBe(200)
      const stored = (await call('GET', path, me.token)).json<{ data: Record<string, unknown> }>().data
      expect(stored).toMatchObject({ status: 'pending', decided_at: null, reason: 'Je change d’outil' })
      expect(stored.created_at).toEqual({
        $timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/) as unknown,
      })

      expect(
        (await call('PATCH', path, me.token, { status: 'withdrawn', decided_at: SERVER_TIME })).statusCode,
      ).toBe(200)
      const withdrawn = (await call('GET', path, me.token)).json<{ data: Record<string, unknown> }>().data
      expect(withdrawn).toMatchObject({
        status: 'withdrawn',
        decided_at: { $timestamp: expect.any(String) as unknown },
      })
      expect(withdrawn.created_at).toEqual(stored.created_at)

      const again = await call('PATCH', path, me.token, { status: 'withdrawn', decided_at: SERVER_TIME })
      expect(again.json()).toMatchObject({ error: { code: 'failed-precondition' } })
      expect((await call('PUT', path, me.token, makeDeletionRequest(me))).statusCode).toBe(200)
    })

    test.each([
      { case: 'status rejected', data: { status: 'rejected' }, code: 'permission-denied' },
      { case: 'status completed', data: { status: 'completed' }, code: 'permission-denied' },
      { case: 'status withdrawn on creation', data: { status: 'withdrawn' }, code: 'invalid-argument' },
      {
        case: 'a client clock for created_at',
        data: { created_at: '2026-12-19T10:00:00' },
        code: 'invalid-argument',
      },
      { case: 'a decision date', data: { decided_at: SERVER_TIME }, code: 'invalid-argument' },
      { case: 'an admin note', data: { admin_note: 'ok' }, code: 'invalid-argument' },
      { case: 'an extra field', data: { role: 'operator' }, code: 'invalid-argument' },
      { case: 'another uid inside', data: { user_id: 'someone-else' }, code: 'invalid-argument' },
      {
        case: 'an address not the account’s',
        data: { email: 'someone@else.example' },
        code: 'invalid-argument',
      },
      { case: 'an oversized reason', data: { reason: 'x'.repeat(1001) }, code: 'invalid-argument' },
    ])('set refuses $case', async ({ data, code }) => {
      const response = await call(
        'PUT',
        `deletion_requests/${me.uid}`,
        me.token,
        makeDeletionRequest(me, data),
      )
      expect(response.json()).toMatchObject({ error: { code } })
    })

    test.each([
      {
        case: 'an operator status',
        patch: { status: 'completed', decided_at: SERVER_TIME },
        code: 'permission-denied',
      },
      { case: 'the admin note', patch: { admin_note: 'vu' }, code: 'permission-denied' },
      {
        case: 'another field',
        patch: { status: 'withdrawn', decided_at: SERVER_TIME, email: 'x@y.z' },
        code: 'invalid-argument',
      },
      {
        case: 'a client time',
        patch: { status: 'withdrawn', decided_at: '2026-01-01T00:00:00' },
        code: 'invalid-argument',
      },
    ])('update refuses $case and leaves the request pending', async ({ patch, code }) => {
      const path = `deletion_requests/${me.uid}`
      await call('PUT', path, me.token, makeDeletionRequest(me))
      expect((await call('PATCH', path, me.token, patch)).json()).toMatchObject({ error: { code } })
      expect((await call('GET', path, me.token)).json()).toMatchObject({ data: { status: 'pending' } })
    })

    test('only its user reaches it', async () => {
      const response = await call('PUT', `deletion_requests/${me.uid}`, other.token, makeDeletionRequest(me))
      expect(response.statusCode).toBe(403)
      expect((await call('GET', `deletion_requests/${me.uid}`, other.token)).statusCode).toBe(403)
    })
  })

  describe('content reports', () => {
    test('anyone adds one, under a generated identifier, and nobody reads them back', async () => {
      const first = await call('POST', 'content_reports', undefined, makeReport(), '198.51.100.1')
      const second = await call(
        'POST',
        'content_reports',
        me.token,
        makeReport({ comment: 'Intitulé à revoir' }),
        '198.51.100.1',
      )
      expect(first.statusCode).toBe(200)
      const ids = [first.json<{ id: string }>().id, second.json<{ id: string }>().id]
      expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{20}$/)
      expect(ids[0]).not.toBe(ids[1])
      expect((await call('GET', `content_reports/${ids[0]}`, me.token)).statusCode).toBe(404)
      expect((await call('GET', 'content_reports', me.token)).statusCode).toBe(403)
      expect((await call('PUT', 'content_reports', me.token, makeReport())).statusCode).toBe(403)
      const stored = await service.app.services.documents.list('content_reports', 10)
      expect(
        stored.some((document) => document.data.comment === 'Intitulé à revoir' && !('uid' in document.data)),
      ).toBe(true)
    })

    test.each([
      { case: 'an unknown content type', data: { content_type: 'guided' } },
      { case: 'an unknown report type', data: { report_type: 'spam' } },
      { case: 'a number as identifier', data: { content_id: 601 } },
      { case: 'an empty identifier', data: { content_id: '' } },
      { case: 'a status other than received', data: { status: 'done' } },
      { case: 'a comment over 4000 characters', data: { comment: 'x'.repeat(4001) } },
      { case: 'a date that is not ISO', data: { created_at: '19/12/2026' } },
      { case: 'an extra field', data: { uid: 'me' } },
      { case: 'a missing field', data: { comment: undefined } },
    ])('refuses $case', async ({ data }) => {
      const response = await call('POST', 'content_reports', undefined, makeReport(data), '198.51.100.2')
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ error: { code: 'invalid-argument' } })
    })

    test('are rate limited per client', async () => {
      const statuses: number[] = []
      for (let i = 0; i < 6; i++)
        statuses.push(
          (await call('POST', 'content_reports', undefined, makeReport(), '198.51.100.3')).statusCode,
        )
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429])
    })
  })

  describe('remote settings', () => {
    test('anyone reads config/app; nobody writes it over the API', async () => {
      await service.app.services.documents.put('config/app', 'config', {
        announcement_active: true,
        min_build: 3,
      })
      const read = await call('GET', 'config/app')
      expect(read.json()).toMatchObject({ exists: true, data: { announcement_active: true, min_build: 3 } })
      // Read afresh at each of the app's refreshes: a withdrawn notice is not held by a cache.
      expect(read.headers['cache-control']).toBe('no-cache')
      for (const method of ['PUT', 'PATCH'] as const) {
        expect((await call(method, 'config/app', me.token, { min_build: 99 })).statusCode).toBe(403)
      }
      expect((await call('GET', 'config/app')).json()).toMatchObject({ data: { min_build: 3 } })
    })
  })

  test.each([
    'users',
    `users/${'x'}/app_state/other`,
    'config/other',
    'deletion_requests',
    'deletion_requests/a/b',
    'users/../config/app_state/current',
    'anything',
  ])('unknown path %s is refused', async (path) => {
    const response = await call('GET', path, me.token)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ error: { code: 'not-found' } })
  })

  test('an unknown API path or method answers a JSON 404', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['DELETE', `/api/documents/users/${me.uid}/app_state/current`],
      ['GET', '/api'],
    ] as const) {
      const response = await service.app.inject({ method, url, headers: bearer(me.token) })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ error: { code: 'not-found' } })
    }
  })

  test('a watch streams the current snapshot, then each change, with the CORS header kept', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = service.app.server.address() as AddressInfo
    const path = `users/${me.uid}/app_state/current`
    await call('PUT', path, me.token, { step: 1 })
    const controller = new AbortController()
    const response = await fetch(`http://127.0.0.1:${port}/api/watch/${path}`, {
      headers: { ...bearer(me.token), origin: 'http://app.kontali.test' },
      signal: controller.signal,
    })
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    expect(response.headers.get('access-control-allow-origin')).toBe('http://app.kontali.test')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    const reader = (response.body as ReadableStream<Uint8Array>).getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    const nextSnapshot = async (): Promise<unknown> => {
      for (;;) {
        const match = /event: snapshot\ndata: (.*)\n\n/.exec(buffer)
        if (match !== null) {
          buffer = buffer.slice(match.index + match[0].length)
          return JSON.parse(match[1] as string)
        }
        const chunk = (await reader.read()) as { done: boolean; value?: Uint8Array }
        if (chunk.done) throw new Error('stream ended')
        buffer += decoder.decode(chunk.value, { stream: true })
      }
    }
    expect(await nextSnapshot()).toMatchObject({ exists: true, data: { step: 1 } })
    const { revision } = (await call('PUT', path, me.token, { step: 2 })).json<{ revision: string }>()
    // Each snapshot carries the revision the write answered, so a client can base its next write on it.
    expect(await nextSnapshot()).toEqual({ exists: true, data: { step: 2 }, revision })
    controller.abort()
    const forbidden = await fetch(`http://127.0.0.1:${port}/api/watch/${path}`, {
      headers: bearer(other.token),
    })
    expect(forbidden.status).toBe(403)
  })
})
