import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { compressBoth } from '../content_host/content_sets.ts'

export interface StaticFile {
  body: Buffer
  br: Buffer | undefined
  gz: Buffer | undefined
  type: string
  /** Digest of the plain bytes, from which each encoding's tag is made. */
  digest: string
  /** Fingerprinted by the build (under /assets/): its name changes whenever its bytes do. */
  immutable: boolean
  /** CSP sources of the page's inline scripts (`'sha256-…'`), for HTML pages that have any. */
  inlineScripts: string[]
}

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.jsonl': 'application/x-ndjson; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.jsonl',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.wasm',
])

/** Where the build puts pages that share one head: served by written_pages.ts, each at its own address. */
export const WRITTEN_DIR = 'written'

function walk(dir: string, skipped?: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (name === skipped) return []
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** Compressed variants, kept by content digest so that a build is compressed once, not at every start. */
function compressedVariants(
  body: Buffer,
  digest: string,
  cacheDir: string | undefined,
): { br: Buffer; gz: Buffer } {
  if (cacheDir === undefined) return compressBoth(body)
  const brPath = join(cacheDir, `${digest}.br`)
  const gzPath = join(cacheDir, `${digest}.gz`)
  if (existsSync(brPath) && existsSync(gzPath)) return { br: readFileSync(brPath), gz: readFileSync(gzPath) }
  const variants = compressBoth(body)
  mkdirSync(cacheDir, { recursive: true, mode: 0o700 })
  writeFileSync(brPath, variants.br)
  writeFileSync(gzPath, variants.gz)
  return variants
}

// Vite names built files name-<8 character hash>.ext; only those may be cached for ever.
const FINGERPRINT_RE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/**
 * Loads the built app at start; each text file is compressed once (brotli and gzip) and the result kept in
 * `cacheDir`, so that requests only choose the stored variant. Returns a map from URL path to file.
 */
export function loadAppFiles(distDir: string, cacheDir?: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>()
  for (const path of walk(distDir, WRITTEN_DIR)) {
    const urlPath = '/' + relative(distDir, path).split(sep).join('/')
    const ext = extname(path).toLowerCase()
    const body = readFileSync(path)
    const digest = createHash('sha256').update(body).digest('hex')
    const compressible = COMPRESSIBLE.has(ext) && body.length > 256
    const { br, gz } = compressible
      ? compressedVariants(body, digest, cacheDir)
      : { br: undefined, gz: undefined }
    files.set(urlPath, {
      body,
      br: br !== undefined && br.length < body.length ? br : undefined,
      gz: gz !== undefined && gz.length < body.length ? gz : undefined,
      type: TYPES[ext] ?? 'application/octet-stream',
      digest: digest.slice(0, 32),
      immutable: urlPath.startsWith('/assets/') && FINGERPRINT_RE.test(urlPath),
      inlineScripts: ext === '.html' ? inlineScriptSources(body.toString('utf8')) : [],
    })
  }
  return files
}

// A classic script written in the page itself (no src): the page's settings script runs before any file.
const INLINE_SCRIPT_RE = /<script>([\s\S]*?)<\/script>/g

/** The digests that let a content security policy run exactly these inline scripts and no other. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT_RE)].map(
    ([, code]) =>
      `'sha256-${createHash('sha256')
        .update(code ?? '', 'utf8')
        .digest('base64')}'`,
  )
}

/** A built page by route path (no trailing slash), undefined when the build wrote none for it. */
export type WrittenPages = (route: string) => StaticFile | undefined

/**
 * The built page that answers an app route: the page written for that route at build time
 * (`<route>/index.html`, `index.html` for "/", or a page of a written set), else the bare frame the scripts
 * fill (`app.html`; builds before it answered every route with `index.html`).
 */
export function appPageFor(
  files: ReadonlyMap<string, StaticFile>,
  path: string,
  written: WrittenPages = () => undefined,
): StaticFile | undefined {
  const route = path.replace(/\/+$/, '')
  return (
    files.get(route === '' ? '/index.html' : `${route}/index.html`) ??
    written(route) ??
    files.get('/app.html') ??
    files.get('/index.html')
  )
}

/** Paths of the app's own routes: the server answers them with the app's pages and never shadows them. */
const APP_ROUTE_RE =
  /^\/(search|reference(\/.*)?|learn(\/.*)?|profile(\/.*)?|library|login|register|forgot-password|reset-password)?\/?$/

export function isAppRoute(path: string): boolean {
  return APP_ROUTE_RE.test(path)
}

export type Encoding = 'br' | 'gzip' | undefined

export function pickEncoding(
  acceptEncoding: string | undefined,
  available: { br?: unknown; gz?: unknown },
): Encoding {
  const accepted = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name?.trim().toLowerCase())
  if (available.br !== undefined && accepted.includes('br')) return 'br'
  if (available.gz !== undefined && accepted.includes('gzip')) return 'gzip'
  return undefined
}
