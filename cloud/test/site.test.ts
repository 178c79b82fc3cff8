import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { tempDir } from './helpers/temp_dir.ts'
import type { TestService } from './helpers/test_service.ts'
import { openTestDatabase, startTestService } from './helpers/test_service.ts'

const settingsScript = 'document.documentElement.className = "k-dark"'

function makeAppDist(): string {
  const dir = tempDir('app')
  mkdirSync(join(dir, 'assets'))
  // The pages the app's build writes: one per main route, and the bare frame for the other routes.
  const page = (name: string) =>
    `<!doctype html><html lang="fr"><head><script>${settingsScript}</script></head><body><div id="root">${name}</div>${' '.repeat(400)}</body></html>`
  writeFileSync(join(dir, 'index.html'), page('accueil'))
  writeFileSync(join(dir, 'app.html'), page(''))
  mkdirSync(join(dir, 'learn'))
  writeFileSync(join(dir, 'learn', 'index.html'), page('entraînement'))
  mkdirSync(join(dir, 'reference', 'accounts'), { recursive: true })
  writeFileSync(join(dir, 'reference', 'accounts', 'index.html'), page('plan comptable'))
  // The account pages: one head for all, each page's markup by path.
  mkdirSync(join(dir, 'written'))
  writeFileSync(join(dir, 'written', 'accounts.html'), page('<!--kontali:page-->'))
  writeFileSync(
    join(dir, 'written', 'accounts.json'),
    JSON.stringify({
      '/reference/comptes/acc-601': 'compte 601',
      '/reference/comptes/acc-6011': 'compte 6011',
    }),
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
    // The written pages are compressed in the background from the start: these tests read them once done.
    const compressed = async (route: string) =>
      (await service.app.inject({ url: route, headers: { 'accept-encoding': 'br' } })).headers[
        'content-encoding'
      ] === 'br'
    for (const route of ['/reference/comptes/acc-601', '/reference/comptes/acc-6011'])
      for (let tries = 0; !(await compressed(route)); tries++) {
        if (tries > 200) throw new Error(`${route} not compressed after 10 s`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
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
    { url: '/', page: 'accueil' },
    { url: '/learn', page: 'entraînement' },
    { url: '/learn/', page: 'entraînement' },
    { url: '/reference/accounts?view=full', page: 'plan comptable' },
    { url: '/search', page: '' },
    { url: '/reference', page: '' },
    { url: '/reference/comptes/601', page: '' },
    { url: '/reference/comptes/acc-601', page: 'compte 601' },
    { url: '/reference/comptes/acc-6011/', page: 'compte 6011' },
    { url: '/reference/comptes/acc-6012', page: '' },
    { url: '/learn/index.html', page: '' },
    { url: '/learn/session/abc/question/3', page: '' },
    { url: '/learn/certification/certificate/xyz', page: '' },
    { url: '/profile/privacy', page: '' },
    { url: '/library', page: '' },
    { url: '/login', page: '' },
    { url: '/register', page: '' },
    { url: '/forgot-password', page: '' },
    { url: '/reset-password', page: '' },
  ])('app route $url gets its own page or the bare frame, revalidated', async ({ url, page: name }) => {
    const page = await get(url)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`<div id="root">${name}</div>`)
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  test("an app page's own inline script may run, and no other", async () => {
    const digest = createHash('sha256').update(settingsScript).digest('base64')
    for (const url of ['/learn', '/reference/comptes/acc-601']) {
      const page = await get(url)
      const scripts = String(page.headers['content-security-policy'])
        .split(';')
        .find((directive) => directive.trim().startsWith('script-src'))
      expect(scripts?.trim().split(/\s+/)).toEqual([
        'script-src',
        `'sha256-${digest}'`,
        "'self'",
        'https://accounts.google.com',
        'https://appleid.cdn-apple.com',
      ])
    }
    expect(String((await get('/site')).headers['content-security-policy'])).not.toContain('sha256-')
  })

  test.each(['/nothing', '/reference-x', '/site/other', '/learnx', '/written/accounts.json'])(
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
    // A page filled from its set, the same way.
    const account = await get('/reference/comptes/acc-601')
    const accountBr = await get('/reference/comptes/acc-601', { 'accept-encoding': 'br' })
    expect(brotliDecompressSync(accountBr.rawPayload).equals(account.rawPayload)).toBe(true)
    const accountAgain = await get('/reference/comptes/acc-601', {
      'if-none-match': String(account.headers.etag),
    })
    expect(accountAgain.statusCode).toBe(304)
    expect(account.headers.etag).not.toBe((await get('/reference/comptes/acc-6011')).headers.etag)
    expect((await get('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache')
    // Shipped content keeps its name from build to build: revalidated, never cached for ever.
    expect((await get('/assets/content/accounts.jsonl')).headers['cache-control']).toBe('no-cache')
  })

  test('each encoding of a file has its own strong tag, and a tag revalidates only its own bytes', async () => {
    for (const url of ['/assets/index-DA-Bcp3B.js', '/reference/comptes/acc-601', '/learn']) {
      const tags = await Promise.all(
        ['identity', 'gzip', 'br'].map(
          async (encoding) => (await get(url, { 'accept-encoding': encoding })).headers.etag,
        ),
      )
      expect(new Set(tags).size).toBe(3)
      const [plainTag, , brTag] = tags as [string, string, string]
      expect((await get(url, { 'accept-encoding': 'br', 'if-none-match': brTag })).statusCode).toBe(304)
      // The plain bytes' tag does not stand for the brotli bytes.
      expect((await get(url, { 'accept-encoding': 'br', 'if-none-match': plainTag })).statusCode).toBe(200)
      expect(
        (await get(url, { 'accept-encoding': 'br', 'if-none-match': `"other", ${brTag}` })).statusCode,
      ).toBe(304)
    }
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
