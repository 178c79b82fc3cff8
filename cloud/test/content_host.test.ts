import { createHash } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ContentManifest } from '../src/content_host/content_sets.ts'
import type { TestService } from './helpers/test_service.ts'
import { databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

function makeSet(accountsTitle: string) {
  const accounts = Buffer.from(
    Array.from({ length: 200 }, (_, i) =>
      JSON.stringify({ id: String(600 + i), title: `${accountsTitle} ${i}` }),
    ).join('\n') + '\n',
  )
  const sections = Buffer.from('{"id":"s1","title":"Plan de comptes"}\n')
  const changes = Buffer.from('{"reference":"601"}\n')
  return [
    { name: 'accounts.jsonl', body: accounts },
    { name: 'sections.jsonl', body: sections },
    { name: 'account_changes_2017.jsonl', body: changes },
  ]
}

describe.each(databaseKinds)('content host on %s', (kind) => {
  let service: TestService
  let drop: () => Promise<void>

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    service = await startTestService(db.handle)
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  test('before any publication the manifest is a 404', async () => {
    const response = await service.app.inject({ url: '/content/manifest.json' })
    expect(response.statusCode).toBe(404)
  })

  test('the manifest lists every file with its SHA-256 and byte count, and is revalidated', async () => {
    const files = makeSet('Achats')
    const { version } = await service.app.services.contentSets.publish(files, { minAppBuild: 12 })
    const response = await service.app.inject({ url: '/content/manifest.json' })
    const manifest = response.json<ContentManifest>()
    expect(manifest).toEqual({
      schema: 1,
      content_version: version,
      min_app_build: 12,
      base: `v/${version}/`,
      files: Object.fromEntries(
        files.map((file) => [file.name, { sha256: sha(file.body), bytes: file.body.length }]),
      ),
    })
    expect(version).toMatch(/^[0-9A-Za-z._-]{1,40}$/)
    expect(response.headers['cache-control']).toBe('public, max-age=60, must-revalidate')
    const revalidated = await service.app.inject({
      url: '/content/manifest.json',
      headers: { 'if-none-match': String(response.headers.etag) },
    })
    expect(revalidated.statusCode).toBe(304)
  })

  test('version files are immutable, compressed once, and decode to the published bytes', async () => {
    const files = makeSet('Ventes')
    const { version } = await service.app.services.contentSets.publish(files)
    const url = `/content/v/${version}/accounts.jsonl`
    const plain = await service.app.inject({ url })
    expect(plain.rawPayload.equals(files[0]!.body)).toBe(true)
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(plain.headers['content-encoding']).toBeUndefined()
    const br = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.rawPayload.length).toBeLessThan(files[0]!.body.length / 3)
    expect(brotliDecompressSync(br.rawPayload).equals(files[0]!.body)).toBe(true)
    const gz = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).equals(files[0]!.body)).toBe(true)
    const noBr = await service.app.inject({ url, headers: { 'accept-encoding': 'br;q=0, gzip' } })
    expect(noBr.headers['content-encoding']).toBe('gzip')
    expect(plain.headers.vary).toContain('Accept-Encoding')
  })

  test('the latest publication is current, even when it republishes an older version', async () => {
    const older = await service.app.services.contentSets.publish(makeSet('Stocks'))
    const newer = await service.app.services.contentSets.publish(makeSet('Tiers'))
    expect((await service.app.inject({ url: '/content/manifest.json' })).json()).toMatchObject({
      content_version: newer.version,
    })
    const again = await service.app.services.contentSets.publish(makeSet('Stocks'))
    expect(again).toMatchObject({ version: older.version, created: false })
    expect((await service.app.inject({ url: '/content/manifest.json' })).json()).toMatchObject({
      content_version: older.version,
    })
    expect((await service.app.inject({ url: `/content/v/${newer.version}/sections.jsonl` })).statusCode).toBe(
      200,
    )
  })

  test('a version is never rewritten with other bytes', async () => {
    await service.app.services.contentSets.publish(makeSet('Capital'), { version: 'fixed-1' })
    await expect(
      service.app.services.contentSets.publish(makeSet('Autre'), { version: 'fixed-1' }),
    ).rejects.toThrow('déjà publiée')
    const file = await service.app.inject({ url: '/content/v/fixed-1/accounts.jsonl' })
    expect(file.body).toContain('Capital 0')
  })

  test.each([
    '/content/v/nope/accounts.jsonl',
    '/content/v/fixed-1/missing.jsonl',
    '/content/v/fixed-1/Accounts.jsonl',
    '/content/v/fixed-1/..%2Fsecrets.json',
  ])('%s is a 404', async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404)
  })
})
