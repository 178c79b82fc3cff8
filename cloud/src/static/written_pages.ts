import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { StaticFile, WrittenPages } from './app_files.ts'
import { inlineScriptSources, TYPES, WRITTEN_DIR } from './app_files.ts'

/**
 * The build writes pages that share one head (app/tools/prerender_plugin.ts) as, for each set, the head
 * `<set>.html` with the page's markup left out at `PAGE_MARK`, and `<set>.json`, each page's markup by path.
 */
const PAGE_MARK = '<!--kontali:page-->'

/** Pages compressed at once, each on the thread pool: the rest of the pool stays for password hashes. */
const COMPRESSING_AT_ONCE = 2

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

interface PageSet {
  head: [string, string]
  markup: Map<string, string>
  inlineScripts: string[]
}

function pageSet(dir: string, name: string): PageSet {
  const parts = readFileSync(join(dir, `${name}.html`), 'utf8').split(PAGE_MARK)
  if (parts.length !== 2) throw new Error(`${WRITTEN_DIR}/${name}.html must hold ${PAGE_MARK} once`)
  const parsed: unknown = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${WRITTEN_DIR}/${name}.json must map paths to markup`)
  const markup = new Map<string, string>()
  for (const [path, html] of Object.entries(parsed)) {
    if (typeof html !== 'string') throw new Error(`${WRITTEN_DIR}/${name}.json: ${path} has no markup`)
    markup.set(path, html)
  }
  const head: [string, string] = [parts[0] ?? '', parts[1] ?? '']
  return { head, markup, inlineScripts: inlineScriptSources(head.join('')) }
}

interface Compressed {
  digest: string
  br: Buffer
  gz: Buffer
}

const digestOf = (body: Buffer) => createHash('sha256').update(body).digest('hex').slice(0, 32)

/** Brotli and gzip of `body`, from the cache when an earlier start made them, else made off the main thread. */
async function compress(body: Buffer, digest: string, cacheDir: string | undefined): Promise<Compressed> {
  const brPath = cacheDir === undefined ? undefined : join(cacheDir, `${digest}.br`)
  const gzPath = cacheDir === undefined ? undefined : join(cacheDir, `${digest}.gz`)
  if (brPath !== undefined && gzPath !== undefined) {
    const cached = await Promise.all([readFile(brPath), readFile(gzPath)]).catch(() => undefined)
    if (cached !== undefined) return { digest, br: cached[0], gz: cached[1] }
  }
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gzipped(body, { level: 9 }),
  ])
  if (cacheDir !== undefined && brPath !== undefined && gzPath !== undefined) {
    await mkdir(cacheDir, { recursive: true, mode: 0o700 })
    await Promise.all([writeFile(brPath, br), writeFile(gzPath, gz)])
  }
  return { digest, br, gz }
}

export interface LoadedWrittenPages {
  find: WrittenPages
  /** Resolves once every page is compressed (the start does not wait for it). */
  ready: Promise<void>
}

/**
 * The pages of the build's written sets (about 1,400 account pages share one head). Every page is compressed
 * ahead, in the background from the start, off the main thread, and every one is kept: no request makes the
 * service compress. Until its turn a page goes out plain, which costs nothing but bytes.
 */
export function loadWrittenPages(distDir: string, cacheDir?: string): LoadedWrittenPages {
  const dir = join(distDir, WRITTEN_DIR)
  const sets = existsSync(dir)
    ? readdirSync(dir)
        .filter((file) => file.endsWith('.html'))
        .map((file) => pageSet(dir, file.slice(0, -'.html'.length)))
    : []
  const setOf = new Map<string, PageSet>()
  for (const set of sets) for (const route of set.markup.keys()) if (!setOf.has(route)) setOf.set(route, set)
  const compressed = new Map<string, Compressed>()

  const bodyOf = (route: string, set: PageSet) =>
    Buffer.from(`${set.head[0]}${set.markup.get(route) ?? ''}${set.head[1]}`)

  const pending = [...setOf.keys()]
  const worker = async () => {
    for (let route = pending.shift(); route !== undefined; route = pending.shift()) {
      const body = bodyOf(route, setOf.get(route) as PageSet)
      compressed.set(route, await compress(body, digestOf(body), cacheDir))
    }
  }
  const ready = Promise.all(Array.from({ length: COMPRESSING_AT_ONCE }, worker)).then(() => undefined)

  return {
    find(route) {
      const set = setOf.get(route)
      if (set === undefined) return undefined
      const body = bodyOf(route, set)
      const done = compressed.get(route)
      const file: StaticFile = {
        body,
        br: done?.br,
        gz: done?.gz,
        type: TYPES['.html'] ?? 'text/html',
        digest: done?.digest ?? digestOf(body),
        immutable: false,
        inlineScripts: set.inlineScripts,
      }
      return file
    },
    ready,
  }
}
