import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { openTestDatabase, startTestService } from './helpers/test_service.ts'

function makeAppDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kontali-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="fr"><body><div id="root"></div>${' '.repeat(400)}</body></html>`,
  )
  writeFileSync(join(dir, 'assets', 'index-DA-Bcp3B.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`)
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Kontali"}')
  mkdirSync(join(dir, 'assets', 'content'))
  writeFileSync(join(dir, 'assets', 'content', 'accounts.jsonl'), '{"id":"601"}\n'.repeat(100))
  return dir
}

// The pages do not depend on the database: one PGlite run is enough.
describe('pages and the app from the same origin', () => {
  let service: TestService
  let drop: () => Promise<void>

  beforeAll(async () => {
    const db = await openTestDatabase('pglite')
    drop = db.drop
    service = await startTestService(db.handle, {
      env: { KONTALI_APP_DIST: makeAppDist(), KONTALI_CONTACT_EMAIL: 'aide@kontali.test' },
    })
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ url, headers })

  test.each([
    { url: '/site', text: 'Kontali' },
    { url: '/privacy', text: 'Supprimer votre compte' },
    { url: '/terms', text: "Conditions d'utilisation" },
  ])('$url is a French page with the contact address', async ({ url, text }) => {
    const page = await get(url)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<html lang="fr">')
    expect(page.body).toContain(text)
    expect(page.body).toContain('aide@kontali.test')
  })

  test.each([
    '/',
    '/search',
    '/reference',
    '/reference/comptes/601',
    '/learn/session/abc/question/3',
    '/learn/certification/certificate/xyz',
    '/profile/privacy',
    '/library',
    '/login',
    '/register',
    '/forgot-password',
    '/reset-password',
  ])('app route %s gets index.html, revalidated', async (url) => {
    const page = await get(url)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<div id="root">')
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  test.each(['/nothing', '/reference-x', '/site/other', '/learnx'])(
    '%s, neither app nor page, is a French 404 page',
    async (url) => {
      const page = await get(url)
      expect(page.statusCode).toBe(404)
      expect(page.body).toContain('Page introuvable')
    },
  )

  test('fingerprinted files are immutable, compressed, and revalidate by ETag', async () => {
    const plain = await get('/assets/index-DA-Bcp3B.js')
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const br = await get('/assets/index-DA-Bcp3B.js', { 'accept-encoding': 'br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true)
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10)
    const again = await get('/assets/index-DA-Bcp3B.js', { 'if-none-match': String(plain.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect((await get('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache')
    // Shipped content keeps its name from build to build: revalidated, never cached for ever.
    expect((await get('/assets/content/accounts.jsonl')).headers['cache-control']).toBe('no-cache')
  })

  test('security headers are set and CORS answers only the app origins', async () => {
    const page = await get('/site', { origin: 'http://app.kontali.test' })
    expect(page.headers['content-security-policy']).toContain("default-src 'self'")
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['access-control-allow-origin']).toBe('http://app.kontali.test')
    const stranger = await get('/api/auth/user', { origin: 'https://evil.example' })
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })
})
