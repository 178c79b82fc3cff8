import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startContentHostDouble, type ContentSet } from '../src/data/content_loader/content_host_double'
import { launchBrowser } from './harness'
import type { OtaPage } from './ota_page/ota_page'

// The app's updater in Chromium, on the origin private file system, against a host that serves crafted faults.
let host: Awaited<ReturnType<typeof startContentHostDouble>>
let browser: Browser
let page: Page
let pageDir: string

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' }

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'kontali-ota-page-'))
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'ota_page'),
    logLevel: 'error',
    define: { __KONTALI_SETTINGS__: '{}' },
    build: {
      outDir: pageDir,
      emptyOutDir: true,
      rollupOptions: { input: join(import.meta.dirname, 'ota_page', 'ota_page.html') },
    },
  })
  host = await startContentHostDouble((url, response) => {
    const file = join(pageDir, url === '/' ? 'ota_page.html' : (url.split('?')[0] ?? ''))
    if (!file.startsWith(pageDir) || !existsSync(file)) return void response.writeHead(404).end()
    response
      .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file))
  })
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.goto(`${host.origin}/`)
  await page.waitForFunction(() => 'ota' in window)
})
afterAll(async () => {
  await browser?.close()
  host?.close()
  rmSync(pageDir, { recursive: true, force: true })
})
beforeEach(async () => {
  host.release()
  host.routes.clear()
  await page.evaluate(() => window.ota.reset())
})

const ota = {
  sync: (stopAfter?: number) =>
    page.evaluate(([baseUrl, n]) => (window as unknown as { ota: OtaPage }).ota.sync(baseUrl, n), [
      host.baseUrl,
      stopAfter,
    ] as const),
  inForce: () => page.evaluate(() => (window as unknown as { ota: OtaPage }).ota.inForce()),
  rootEntries: () => page.evaluate(() => (window as unknown as { ota: OtaPage }).ota.rootEntries()),
}

const setA: ContentSet = {
  'sections.jsonl': '{"id":"s1"}\n',
  'accounts.jsonl': '{"id":"acc-601","title":"Achats de marchandises"}\n',
  'text_items.jsonl': '{"id":"t1","body":"Ancien texte"}\n',
}
const setB: ContentSet = {
  ...setA,
  'accounts.jsonl': '{"id":"acc-601","title":"Achats corrigés"}\n',
  'test_items.jsonl': '{}\n',
}
const accountsB = setB['accounts.jsonl'] ?? ''

describe('in Chromium, on the origin private file system', () => {
  test('a new set is installed and only its changed files are fetched', async () => {
    host.publish('a', setA)
    expect((await ota.sync()).status).toBe('updated')
    host.publish('b', setB)
    host.requests.length = 0
    expect((await ota.sync()).status).toBe('updated')
    expect(host.requests).toEqual(['manifest.json', 'v/b/accounts.jsonl', 'v/b/test_items.jsonl'])
    expect(await ota.inForce()).toEqual({ version: 'b', texts: setB })
    expect(await ota.rootEntries()).toEqual(['current.json', 'v-b'])
  })

  test.each<{ why: string; arrange: () => void; message: string | RegExp }>([
    {
      why: 'a manifest that does not parse',
      arrange: () => host.routes.set('manifest.json', { body: '{"schema":' }),
      message: /JSON/,
    },
    {
      why: 'a file missing on the host',
      arrange: () => host.routes.delete('v/b/accounts.jsonl'),
      message: 'accounts.jsonl: HTTP 404',
    },
    {
      why: 'a truncated body',
      arrange: () => host.routes.set('v/b/accounts.jsonl', { body: accountsB, fault: 'cut' }),
      message: /./,
    },
    {
      why: 'one byte more than announced',
      arrange: () => host.routes.set('v/b/accounts.jsonl', { body: `${accountsB}!` }),
      message: 'accounts.jsonl: does not match its fingerprint',
    },
    {
      why: 'the right length with another digest',
      arrange: () => host.routes.set('v/b/accounts.jsonl', { body: accountsB.replace('Achats', 'Ventes') }),
      message: 'accounts.jsonl: does not match its fingerprint',
    },
    {
      why: 'a stalled body',
      arrange: () => host.routes.set('v/b/accounts.jsonl', { body: accountsB, fault: 'body' }),
      message: 'accounts.jsonl: no data for 1 s',
    },
  ])('$why leaves the previous set in force and no staging folder', async ({ arrange, message }) => {
    host.publish('a', setA)
    await ota.sync()
    host.publish('b', setB)
    arrange()
    const result = await ota.sync()
    expect(result.status).toBe('failed')
    expect(result.message).toMatch(message)
    expect(await ota.inForce()).toEqual({ version: 'a', texts: setA })
    expect(await ota.rootEntries()).toEqual(['current.json', 'v-a'])
  })

  test('a crash at any moment leaves the old set or the new one, and the next sync completes the update', async () => {
    const seen = new Set<string>()
    host.publish('a', setA)
    for (let survive = 0; ; survive++) {
      await page.evaluate(() => (window as unknown as { ota: OtaPage }).ota.reset())
      host.publish('a', setA)
      await ota.sync()
      host.publish('b', setB)
      const result = await ota.sync(survive)
      // The app dies there: what it had open goes with it.
      await page.reload()
      await page.waitForFunction(() => 'ota' in window)
      const after = await ota.inForce()
      expect([
        JSON.stringify({ version: 'a', texts: setA }),
        JSON.stringify({ version: 'b', texts: setB }),
      ]).toContain(JSON.stringify(after))
      seen.add(after?.version ?? '')
      const next = await ota.sync()
      expect(`${survive} ${next.status} ${next.message}`).toBe(
        `${survive} ${after?.version === 'b' ? 'current' : 'updated'} `,
      )
      expect(await ota.inForce()).toEqual({ version: 'b', texts: setB })
      if (result.status === 'updated') break
    }
    expect([...seen].sort()).toEqual(['a', 'b'])
  }, 120_000)
})
