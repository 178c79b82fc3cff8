import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { bearer, databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'

/** One code unit of any kind: any code point, half surrogates, NUL and the characters JSON escapes. */
const oddUnit = fc.oneof(
  fc
    .integer({ min: 0, max: 0x10ffff })
    .map((point) =>
      point >= 0xd800 && point <= 0xdfff ? String.fromCharCode(point) : String.fromCodePoint(point),
    ),
  fc.constantFrom('\u0000', '\ud800', '\udfff', '\u2028', '"', '\\', '\n', '$', '__proto__'),
)
const oddString = fc.string({ unit: oddUnit, maxLength: 12 })
const numberText = fc.oneof(
  fc.double().map((value) => JSON.stringify(value)),
  fc.constantFrom('-0', '1e400', '-1e400', '1e-400', '123456789012345678901234567890', '0.1E+2'),
)

/** JSON texts, written out by hand so that odd literals (1e400, -0, duplicate keys) reach the server. */
const { json, object } = fc.letrec<{ json: string; object: string; leaf: string; array: string }>((tie) => ({
  json: fc.oneof({ depthSize: 'small' }, tie('leaf'), tie('array'), tie('object')),
  leaf: fc.oneof(
    numberText,
    oddString.map((text) => JSON.stringify(text)),
    fc.constantFrom('true', 'false', 'null'),
  ),
  array: fc.array(tie('json'), { maxLength: 6 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(oddString, tie('json')), { maxLength: 6 })
    .map((entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
}))
const deep = fc
  .tuple(fc.integer({ min: 1, max: 5000 }), fc.constantFrom('[', '{"a":'))
  .map(([levels, open]) => `{"deep":${open.repeat(levels)}1${(open === '[' ? ']' : '}').repeat(levels)}}`)
const wide = fc
  .integer({ min: 0, max: 3000 })
  .map(
    (count) =>
      `{${Array.from({ length: count }, (_, i) => `"k${i}":${i % 7 === 0 ? '"\\u0000"' : i}`).join(',')}}`,
  )
const documentText = fc.oneof(object, deep, wide)

describe.each(databaseKinds)('bad input on %s', (kind) => {
  let service: TestService
  let drop: () => Promise<void>
  let me: { token: string; uid: string }

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    service = await startTestService(db.handle, { env: { KONTALI_LIMIT_TRACK_CLIENT_MAX: '100000' } })
    me = await service.signUp()
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  const statePath = () => `/api/documents/users/${me.uid}/app_state/current`
  const send = (method: 'PUT' | 'PATCH' | 'POST', url: string, payload: string) =>
    service.app.inject({
      method,
      url,
      payload,
      headers: { ...bearer(me.token), 'content-type': 'application/json' },
    })

  test.each([
    { what: 'malformed JSON on /track', method: 'POST', url: () => '/track', body: '{"event":' },
    { what: 'malformed JSON on a document', method: 'PUT', url: statePath, body: '{bad' },
    { what: 'a __proto__ key', method: 'PUT', url: statePath, body: '{"data":{"__proto__":{"x":1}}}' },
    {
      what: 'a constructor.prototype key',
      method: 'PATCH',
      url: statePath,
      body: '{"data":{"a":{"constructor":{"prototype":{}}}}}',
    },
    {
      what: 'nesting 5,000 deep',
      method: 'PUT',
      url: statePath,
      body: `{"data":{"a":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
    },
    { what: 'a number beyond the double range', method: 'PUT', url: statePath, body: '{"data":{"a":1e400}}' },
    {
      what: 'a NUL in a display name',
      method: 'PATCH',
      url: () => '/api/auth/user',
      body: '{"name":"A\\u0000wa"}',
    },
    {
      what: 'half a surrogate pair in a display name',
      method: 'PATCH',
      url: () => '/api/auth/user',
      body: '{"name":"A\\ud83dwa"}',
    },
    {
      what: 'a NUL in an exam attempt id',
      method: 'POST',
      url: () => '/api/functions/submit_certification_exam',
      body: '{"data":{"attempt_id":"a\\u0000b","answers":{}}}',
    },
  ] as const)('$what answers 400 with a French message', async ({ method, url, body }) => {
    const response = await send(method, url(), body)
    expect(response.statusCode).toBe(400)
    const error = response.json<{ error: { code: string; message: string } }>().error
    expect(error.code).toBe('invalid-argument')
    expect(error.message).toMatch(/[a-zé]/)
  })

  test('a reset link holding a NUL is an unusable link, not an error', async () => {
    const response = await service.app.inject({ url: '/site/reset?token=a%00b' })
    expect(response.statusCode).toBe(303)
  })

  test.each([
    { what: 'a NUL', text: 'avant\u0000après' },
    { what: 'half an emoji', text: 'smile \ud83d' },
    { what: 'a lone low surrogate', text: '\ude00 end' },
  ])('a learner state holding $what is saved and read back as sent', async ({ text }) => {
    const data = { note: text, [text]: [text] }
    expect((await send('PUT', statePath(), JSON.stringify({ data }))).statusCode).toBe(200)
    const read = await service.app.inject({ url: statePath(), headers: bearer(me.token) })
    expect(read.json()).toEqual({ exists: true, data, revision: expect.stringMatching(/^\d+$/) as unknown })
    expect((await send('PATCH', statePath(), JSON.stringify({ data: { more: text } }))).statusCode).toBe(200)
  })

  test('generated documents: never a 500, and whatever is accepted reads back equal', async () => {
    await fc.assert(
      fc.asyncProperty(
        documentText,
        fc.constantFrom('PUT' as const, 'PATCH' as const),
        async (text, method) => {
          if (method === 'PATCH') await send('PUT', statePath(), '{"data":{"base":true}}')
          const before = (await service.app.inject({ url: statePath(), headers: bearer(me.token) })).json<{
            data: Record<string, unknown>
          }>().data
          const response = await send(method, statePath(), `{"data":${text}}`)
          expect(response.statusCode).toBeLessThan(500)
          const read = await service.app.inject({ url: statePath(), headers: bearer(me.token) })
          const stored = JSON.stringify(read.json<{ data: unknown }>().data)
          if (response.statusCode !== 200) {
            expect(stored).toBe(JSON.stringify(before))
            return
          }
          const sent = JSON.parse(text) as Record<string, unknown>
          const expected = method === 'PUT' ? sent : { ...before, ...sent }
          expect(stored).toBe(JSON.stringify(expected))
        },
      ),
      { numRuns: 120 },
    )
  })

  test('generated bodies on /track: never a 500', async () => {
    const body = fc.oneof(json, fc.string({ unit: oddUnit, maxLength: 40 }), deep)
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        const response = await send('POST', '/track', text)
        expect(response.statusCode).toBeLessThan(500)
      }),
      { numRuns: 150 },
    )
  })
})
