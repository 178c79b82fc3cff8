import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { compressBoth } from '../content_host/content_sets.ts'

export interface StaticFile {
  body: Buffer
  br: Buffer | undefined
  gz: Buffer | undefined
  type: string
  etag: string
  /** Fingerprinted by the build (under /assets/): its name changes whenever its bytes do. */
  immutable: boolean
}

const TYPES: Record<string, string> = {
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

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/**
 * Loads the built app once at start and compresses each text file once (brotli and gzip), so that requests
 * only choose the stored variant. Returns a map from URL path ("/assets/index-3f2a.js") to file.
 */
export function loadAppFiles(distDir: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>()
  for (const path of walk(distDir)) {
    const urlPath = '/' + relative(distDir, path).split(sep).join('/')
    const ext = extname(path).toLowerCase()
    const body = readFileSync(path)
    const compressible = COMPRESSIBLE.has(ext) && body.length > 256
    const { br, gz } = compressible ? compressBoth(body) : { br: undefined, gz: undefined }
    files.set(urlPath, {
      body,
      br: br !== undefined && br.length < body.length ? br : undefined,
      gz: gz !== undefined && gz.length < body.length ? gz : undefined,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
      immutable: urlPath.startsWith('/assets/'),
    })
  }
  return files
}

/** Paths of the app's own routes: the server answers them with index.html and never shadows them. */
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
