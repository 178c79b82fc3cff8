import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { bearer, openTestDatabase, startTestService } from './helpers/test_service.ts'

describe('compressed answers', () => {
  let service: TestService
  let drop: () => Promise<void>
  let me: { token: string; uid: string }

  beforeAll(async () => {
    const db = await openTestDatabase('pglite')
    drop = db.drop
    service = await startTestService(db.handle)
    me = await service.signUp()
    await service.app.inject({
      method: 'PUT',
      url: `/api/documents/users/${me.uid}/app_state/current`,
      headers: bearer(me.token),
      payload: { data: { history: Array.from({ length: 200 }, (_, i) => ({ id: `text-${i}` })) } },
    })
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  const decode = { br: brotliDecompressSync, gzip: gunzipSync }

  test.each([
    {
      what: 'a learner state',
      url: () => `/api/documents/users/${me.uid}/app_state/current`,
      encoding: 'gzip',
    },
    { what: 'the privacy page', url: () => '/privacy', encoding: 'br' },
    { what: 'the landing page', url: () => '/site', encoding: 'gzip' },
  ] as const)(
    '$what over 1 KB goes out in $encoding and decodes to the plain answer',
    async ({ url, encoding }) => {
      const plain = await service.app.inject({ url: url(), headers: bearer(me.token) })
      const packed = await service.app.inject({
        url: url(),
        headers: { ...bearer(me.token), 'accept-encoding': encoding },
      })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.rawPayload.length).toBeGreaterThan(1024)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(decode[encoding](packed.rawPayload).toString()).toBe(plain.body)
    },
  )

  test('a small answer stays as it is', async () => {
    const small = await service.app.inject({
      url: '/api/auth/user',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ user: null })
  })
})
