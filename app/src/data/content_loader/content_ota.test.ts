import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { writeTextFile, type AppFiles } from '../../core/platform/files/app_files'
import { nodeFiles } from '../../core/platform/files/node_files'
import { filesStoppingAfter } from '../../core/platform/files/stopping_files'
import { fetchHttpClient } from '../../core/platform/http_client'
import { manifestOf, sha, startContentHostDouble, type ContentSet, type Route } from './content_host_double'
import { ContentOta, type OtaResult, type ShippedContent } from './content_ota'

let host: Awaited<ReturnType<typeof startContentHostDouble>>
let baseUrl: string
let routes: Map<string, Route>
let requests: string[]

beforeAll(async () => {
  host = await startContentHostDouble()
  baseUrl = host.baseUrl
  routes = host.routes
})
afterAll(() => host.close())

let dir: string
let files: AppFiles
let logged: OtaResult[]
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kontali-ota-'))
  files = nodeFiles(dir)
  routes.clear()
  requests = host.requests
  requests.length = 0
  logged = []
})
afterEach(() => {
  host.release()
  rmSync(dir, { recursive: true, force: true })
})

type Files = ContentSet
const setA: Files = {
  'sections.jsonl': '{"id":"s1"}\n',
  'accounts.jsonl': '{"id":"acc-601","title":"Achats de marchandises"}\n',
  'text_items.jsonl': '{"id":"t1","body":"Ancien texte"}\n',
  'account_changes_2017.jsonl': '{"reference":"601"}\n',
}

const publish = (...args: Parameters<typeof host.publish>) => host.publish(...args)

function updater(
  options: {
    storage?: AppFiles
    wifi?: boolean
    appBuild?: number
    shipped?: ShippedContent
    maxBytesWithoutWifi?: number
  } = {},
) {
  return new ContentOta({
    shipped: options.shipped,
    maxBytesWithoutWifi: options.maxBytesWithoutWifi,
    baseUrl,
    appBuild: options.appBuild ?? 118,
    files: options.storage ?? files,
    httpClient: fetchHttpClient,
    networkCheck: () => Promise.resolve(options.wifi ?? false),
    // Short enough for a test, long enough for a busy machine.
    limits: { manifestMs: 2000, firstByteMs: 2000, idleMs: 1000 },
    log: (result) => logged.push(result),
  })
}

/** The set in force, as the loader would read it. */
async function inForce(ota = updater()) {
  const installed = await ota.installed()
  if (installed === undefined) return undefined
  const texts: Files = {}
  for (const name of installed.files.keys()) texts[name] = await installed.read(name)
  return { version: installed.contentVersion, texts }
}

const rootEntries = () => readdirSync(join(dir, 'content_ota')).sort()

describe('a first set, then the same one again', () => {
  test('downloads every file, writes the pointer, and later answers current without fetching files', async () => {
    publish('2026.1', setA)
    expect(await updater().sync()).toEqual({ status: 'updated', contentVersion: '2026.1', message: '' })
    expect(await inForce()).toEqual({ version: '2026.1', texts: setA })
    expect(rootEntries()).toEqual(['current.json', 'v-2026.1'])
    expect(await files.readText('content_ota/current.json')).toBe(
      JSON.stringify({ content_version: '2026.1', files: manifestOf('2026.1', setA).files }),
    )

    requests.length = 0
    expect(await updater().sync()).toEqual({ status: 'current', contentVersion: '2026.1', message: '' })
    expect(requests).toEqual(['manifest.json'])
    expect(logged.map((r) => r.status)).toEqual(['updated', 'current'])
  })
})

describe('a newer set', () => {
  const setB: Files = { ...setA, 'text_items.jsonl': '{"id":"t1","body":"Texte corrigé"}\n' }

  test('fetches only the changed file, copies the others, and clears stale folders but not other files', async () => {
    publish('a', setA)
    await updater().sync()
    await files.makeDirectory('content_ota/staging-old')
    await files.makeDirectory('content_ota/v-older')
    await writeTextFile(files, 'content_ota/notes.txt', 'garde-moi')
    routes.clear()
    publish('b', setB)
    requests.length = 0
    expect((await updater().sync()).status).toBe('updated')
    expect(requests).toEqual(['manifest.json', 'v/b/text_items.jsonl'])
    expect(await inForce()).toEqual({ version: 'b', texts: setB })
    expect(rootEntries()).toEqual(['current.json', 'notes.txt', 'v-b'])
  })

  test('only the bytes to fetch count toward the limit without Wi-Fi', async () => {
    const big = 'x'.repeat(3000)
    publish('a', { ...setA, 'practice_items.jsonl': big })
    const ota = () =>
      new ContentOta({
        baseUrl,
        appBuild: 1,
        files,
        httpClient: fetchHttpClient,
        networkCheck: () => Promise.resolve(false),
        maxBytesWithoutWifi: 2000,
        log: () => undefined,
      })
    expect(await ota().sync()).toEqual({ status: 'waitingForWifi', contentVersion: 'a', message: '' })
    expect(await files.kind('content_ota/staging-a')).toBeUndefined()
    expect((await updater({ wifi: true }).sync()).status).toBe('updated')
    publish('b', { ...setB, 'practice_items.jsonl': big })
    expect((await ota().sync()).status).toBe('updated')
  })

  test('an earlier version published again replaces the installed one: versions are never ordered', async () => {
    publish('2026.2', setB)
    await updater().sync()
    publish('2026.1', setA)
    expect((await updater().sync()).status).toBe('updated')
    expect((await inForce())?.version).toBe('2026.1')
  })
})

describe('with the content the app ships', () => {
  const big = 'x'.repeat(3000)
  const shippedSet: Files = { ...setA, 'practice_items.jsonl': big }
  const changed = (name: string, text: string): Files => ({ ...shippedSet, [name]: text })

  test.each<{
    why: string
    before?: Files
    published: Files
    /** What the app's reader gives instead of its shipped copy, or an error it throws. */
    reads?: Record<string, string | Error>
    status: string
    fetched: string[]
  }>([
    { why: 'the shipped set itself', published: shippedSet, status: 'current', fetched: [] },
    {
      why: 'one file changed, the shipped copies of the rest not counted toward the limit',
      published: changed('text_items.jsonl', '{"id":"t1","body":"Texte revu"}\n'),
      status: 'updated',
      fetched: ['text_items.jsonl'],
    },
    {
      why: 'a shipped copy that does not match its digest',
      published: changed('text_items.jsonl', '{"id":"t1","body":"Texte revu"}\n'),
      reads: { 'accounts.jsonl': '{"id":"acc-601","title":"Achats de marchandiseS"}\n' },
      status: 'updated',
      fetched: ['accounts.jsonl', 'text_items.jsonl'],
    },
    {
      why: 'a shipped copy that cannot be read',
      published: changed('text_items.jsonl', '{"id":"t1","body":"Texte revu"}\n'),
      reads: { 'sections.jsonl': new Error('HTTP 404') },
      status: 'updated',
      fetched: ['sections.jsonl', 'text_items.jsonl'],
    },
    {
      why: 'a large shipped copy that does not match, which must then come over the limit',
      published: changed('text_items.jsonl', '{"id":"t1","body":"Texte revu"}\n'),
      reads: { 'practice_items.jsonl': `${big.slice(1)}y` },
      status: 'waitingForWifi',
      fetched: [],
    },
    {
      why: 'a set installed since, each file taken from the copy that matches',
      before: changed('accounts.jsonl', '{"id":"acc-601","title":"Achats revus"}\n'),
      published: changed('text_items.jsonl', '{"id":"t1","body":"Texte revu"}\n'),
      status: 'updated',
      fetched: ['text_items.jsonl'],
    },
  ])('$why', async ({ before, published, reads = {}, status, fetched }) => {
    const read: string[] = []
    const shipped: ShippedContent = {
      digests: new Map(Object.entries(manifestOf('s', shippedSet).files)),
      read: (name) => {
        read.push(name)
        const given = reads[name] ?? shippedSet[name]
        return given instanceof Error || given === undefined
          ? Promise.reject(given ?? new Error('absent'))
          : Promise.resolve(given)
      },
    }
    const ota = () => updater({ shipped, maxBytesWithoutWifi: 2000 })
    if (before !== undefined) {
      publish('a', before)
      expect((await ota().sync()).status).toBe('updated')
    }
    publish('b', published)
    requests.length = 0
    read.length = 0
    expect((await ota().sync()).status).toBe(status)
    expect(requests).toEqual(['manifest.json', ...fetched.map((name) => `v/b/${name}`)])
    // Read: every shipped copy matching a file the installed set lacks, and no other.
    const wanted = Object.keys(published).filter(
      (name) => published[name] === shippedSet[name] && before?.[name] !== published[name],
    )
    expect(read.sort()).toEqual(status === 'current' ? [] : wanted.sort())
    const expected =
      status === 'updated' ? { version: 'b', texts: published } : before && { version: 'a', texts: before }
    // Read with no shipped content at all: an installed set holds every one of its files.
    expect(await inForce()).toEqual(expected)
    expect(await files.kind('content_ota/staging-b')).toBeUndefined()
  })
})

describe('every fault leaves the previous set in force, no staging folder, and says why', () => {
  const setB: Files = { ...setA, 'accounts.jsonl': '{"id":"acc-601","title":"Achats corrigés"}\n' }
  const entries = manifestOf('b', setB).files
  const badEntry = (name: string, entry: object) =>
    manifestOf('b', setB, { files: { ...entries, [name]: entry } })

  test.each<{ why: string; arrange: () => void; status?: string; message: string | RegExp }>([
    {
      why: 'manifest answer 500',
      arrange: () => routes.set('manifest.json', { status: 500 }),
      message: 'manifest HTTP 500',
    },
    {
      why: 'manifest that does not parse',
      arrange: () => routes.set('manifest.json', { body: '{"schema": 1,' }),
      message: /JSON/,
    },
    {
      why: 'manifest that is a list',
      arrange: () => routes.set('manifest.json', { body: '[]' }),
      message: 'manifest: object expected',
    },
    {
      why: 'schema 2',
      arrange: () => publish('b', setB, manifestOf('b', setB, { schema: 2 })),
      message: 'manifest not understood',
    },
    {
      why: 'no content_version',
      arrange: () => publish('b', setB, { ...manifestOf('b', setB), content_version: undefined }),
      message: 'manifest not understood',
    },
    {
      why: 'a version with a slash',
      arrange: () => publish('b', setB, manifestOf('b/c', setB)),
      message: 'manifest not understood',
    },
    {
      why: 'base without its slash',
      arrange: () => publish('b', setB, manifestOf('b', setB, { base: 'v/b' })),
      message: 'manifest base',
    },
    {
      why: 'too old an app, even with a wrong base',
      arrange: () => publish('b', setB, manifestOf('b', setB, { min_app_build: 120, base: 'x' })),
      status: 'skipped',
      message: 'this version of the app is too old for this content',
    },
    ...['Accounts.jsonl', 'acc-ounts.jsonl', 'a/b.jsonl', 'notes.txt'].map((name) => ({
      why: `file name ${name}`,
      arrange: () => publish('b', setB, badEntry(name, { sha256: sha(''), bytes: 0 })),
      message: 'manifest file entry',
    })),
    {
      why: 'a digest in capitals',
      arrange: () =>
        publish('b', setB, badEntry('accounts.jsonl', { sha256: sha('x').toUpperCase(), bytes: 1 })),
      message: 'manifest file entry',
    },
    {
      why: 'an oversized file',
      arrange: () => publish('b', setB, badEntry('accounts.jsonl', { sha256: sha('x'), bytes: 60_000_001 })),
      message: 'manifest file entry',
    },
    {
      why: 'bytes given as text',
      arrange: () => publish('b', setB, badEntry('accounts.jsonl', { sha256: sha('x'), bytes: '1' })),
      message: 'manifest file accounts.jsonl "bytes": number expected',
    },
    {
      why: 'a file missing on the host',
      arrange: () => {
        publish('b', setB)
        routes.delete('v/b/accounts.jsonl')
      },
      message: 'accounts.jsonl: HTTP 404',
    },
    {
      why: 'a truncated body (connection dropped)',
      arrange: () => {
        publish('b', setB)
        routes.set('v/b/accounts.jsonl', { body: setB['accounts.jsonl'], fault: 'cut' })
      },
      message: /./,
    },
    {
      why: 'a shorter file than announced',
      arrange: () => {
        publish('b', setB)
        routes.set('v/b/accounts.jsonl', { body: (setB['accounts.jsonl'] ?? '').slice(0, 10) })
      },
      message: 'accounts.jsonl: does not match its fingerprint',
    },
    {
      why: 'one byte more than announced',
      arrange: () => {
        publish('b', setB)
        routes.set('v/b/accounts.jsonl', { body: `${setB['accounts.jsonl']}!` })
      },
      message: 'accounts.jsonl: does not match its fingerprint',
    },
    {
      why: 'the right length with another digest',
      arrange: () => {
        publish('b', setB)
        routes.set('v/b/accounts.jsonl', { body: (setB['accounts.jsonl'] ?? '').replace('Achats', 'Ventes') })
      },
      message: 'accounts.jsonl: does not match its fingerprint',
    },
    {
      why: 'a stalled body',
      arrange: () => {
        publish('b', setB)
        routes.set('v/b/accounts.jsonl', { body: setB['accounts.jsonl'], fault: 'body' })
      },
      message: 'accounts.jsonl: no data for 1 s',
    },
    {
      why: 'a file answer that never starts',
      arrange: () => {
        publish('b', setB)
        routes.set('v/b/accounts.jsonl', { fault: 'headers' })
      },
      message: 'accounts.jsonl: no answer within 2 s',
    },
    {
      why: 'a manifest answer that never completes',
      arrange: () =>
        routes.set('manifest.json', { body: JSON.stringify(manifestOf('b', setB)), fault: 'body' }),
      message: 'manifest: no complete answer within 2 s',
    },
  ])('$why', async ({ arrange, status, message }) => {
    publish('a', setA)
    await updater().sync()
    routes.clear()
    arrange()
    const result = await updater().sync()
    expect(result).toMatchObject({ status: status ?? 'failed', contentVersion: undefined })
    expect(result.message).toMatch(message)
    expect(logged.at(-1)).toEqual(result)
    expect(await inForce()).toEqual({ version: 'a', texts: setA })
    expect(rootEntries()).toEqual(['current.json', 'v-a'])
  })

  test('a disk that refuses the write', async () => {
    publish('a', setA)
    await updater().sync()
    publish('b', setB)
    const refusing: AppFiles = {
      ...files,
      openWriter: async (path) => {
        const writer = await files.openWriter(path)
        return path.endsWith('accounts.jsonl')
          ? { ...writer, write: () => Promise.reject(new Error('ENOSPC: no space left on device')) }
          : writer
      },
    }
    expect(await updater({ storage: refusing }).sync()).toEqual({
      status: 'failed',
      contentVersion: undefined,
      message: 'ENOSPC: no space left on device',
    })
    expect(await inForce()).toEqual({ version: 'a', texts: setA })
    expect(rootEntries()).toEqual(['current.json', 'v-a'])
  })

  test('a second sync while one runs is refused and touches nothing', async () => {
    publish('a', setA)
    routes.set('v/a/accounts.jsonl', { fault: 'headers' })
    const ota = updater()
    const first = ota.sync()
    await vi.waitFor(() => expect(requests).toContain('v/a/accounts.jsonl'), { timeout: 5000 })
    expect(await ota.sync()).toEqual({
      status: 'failed',
      contentVersion: undefined,
      message: 'a content update is already running',
    })
    expect(requests).toEqual(['manifest.json', 'v/a/sections.jsonl', 'v/a/accounts.jsonl'])
    expect((await first).message).toBe('accounts.jsonl: no answer within 2 s')
  })
})

describe('a crash at any moment', () => {
  const setB: Files = {
    ...setA,
    'text_items.jsonl': '{"id":"t1","body":"Nouveau"}\n',
    'test_items.jsonl': '{}\n',
  }

  test('leaves the old set or the new one in force, and the next sync completes the update', async () => {
    const seen = new Set<string>()
    for (let survive = 0; ; survive++) {
      rmSync(dir, { recursive: true, force: true })
      publish('a', setA)
      await updater().sync()
      publish('b', setB)
      const result = await updater({ storage: filesStoppingAfter(files, survive) }).sync()
      const after = await inForce()
      expect([
        JSON.stringify({ version: 'a', texts: setA }),
        JSON.stringify({ version: 'b', texts: setB }),
      ]).toContain(JSON.stringify(after))
      seen.add(after?.version ?? '')
      expect((await updater().sync()).status).toBe(after?.version === 'b' ? 'current' : 'updated')
      expect(await inForce()).toEqual({ version: 'b', texts: setB })
      if (result.status === 'updated') break
    }
    expect([...seen].sort()).toEqual(['a', 'b'])
  }, 60_000)
})

describe('installed()', () => {
  test.each<{ why: string; pointer: (files: object) => object | string; change?: () => Promise<void> }>([
    { why: 'a version holding a slash', pointer: (f) => ({ content_version: 'a/../a', files: f }) },
    { why: 'no version', pointer: (f) => ({ files: f }) },
    { why: 'a pointer that does not parse', pointer: () => '{"content_version":' },
    {
      why: 'a set missing one file',
      pointer: (f) => ({ content_version: 'a', files: f }),
      change: () => files.remove('content_ota/v-a/accounts.jsonl'),
    },
    {
      why: 'a file of the wrong length',
      pointer: (f) => ({ content_version: 'a', files: f }),
      change: () => writeTextFile(files, 'content_ota/v-a/accounts.jsonl', 'court'),
    },
    {
      why: 'a file name that climbs out',
      pointer: () => ({ content_version: 'a', files: { '../x.jsonl': { sha256: sha(''), bytes: 0 } } }),
    },
  ])('answers none for $why', async ({ pointer, change }) => {
    publish('a', setA)
    await updater().sync()
    const written = pointer(manifestOf('a', setA).files)
    await writeTextFile(
      files,
      'content_ota/current.json',
      typeof written === 'string' ? written : JSON.stringify(written),
    )
    await change?.()
    expect(await updater().installed()).toBeUndefined()
  })

  test('with nothing installed the next sync fetches every file again', async () => {
    publish('a', setA)
    await updater().sync()
    await files.remove('content_ota/v-a/sections.jsonl')
    requests.length = 0
    expect((await updater().sync()).status).toBe('updated')
    expect(requests.sort()).toEqual(['manifest.json', ...Object.keys(setA).map((n) => `v/a/${n}`)].sort())
  })
})
