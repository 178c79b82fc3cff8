import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { pickEncoding } from '../../cloud/src/static/app_files.ts'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.jsonl': 'application/x-ndjson; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

const compressible = new Set(['.html', '.js', '.css', '.json', '.jsonl', '.webmanifest', '.svg'])

type ServedFile = { body: Buffer; br?: Buffer; gz?: Buffer; type: string }

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

// The cloud compresses at brotli's highest quality, which takes seconds per megabyte; quality 9 is ready at
// once and costs the browser the same to decode, and the decoding is what a load pays for.
function compressed(body: Buffer): Pick<ServedFile, 'br' | 'gz'> {
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  const gz = gzipSync(body, { level: 9 })
  return { br: br.length < body.length ? br : undefined, gz: gz.length < body.length ? gz : undefined }
}

/**
 * Serves a folder on loopback as the cloud serves the app: every file read once at start and kept in
 * memory, text compressed (brotli, else gzip, as the browser accepts), connections kept open, and
 * index.html for paths that name no file (the app's routes). Nothing may be cached, so that each load the
 * bench times fetches every byte again, as a first visit does.
 */
export async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const files = new Map<string, ServedFile>()
  for (const path of filesUnder(root)) {
    const body = readFileSync(path)
    const ext = extname(path).toLowerCase()
    const small = body.length <= 256
    files.set(`/${relative(root, path).split(sep).join('/')}`, {
      body,
      type: types[ext] ?? 'application/octet-stream',
      ...(compressible.has(ext) && !small ? compressed(body) : {}),
    })
  }
  const server = createServer((req, res) => {
    let path = '/'
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')
    } catch {
      // a malformed address answers like an unknown one
    }
    const file = files.get(path) ?? files.get('/index.html')
    if (file === undefined) {
      res.statusCode = 404
      res.end()
      return
    }
    const encoding = pickEncoding(req.headers['accept-encoding'], file)
    res.setHeader('content-type', file.type)
    res.setHeader('cache-control', 'no-store')
    res.setHeader('vary', 'Accept-Encoding')
    if (encoding) res.setHeader('content-encoding', encoding)
    res.end(encoding === 'br' ? file.br : encoding === 'gzip' ? file.gz : file.body)
  })
  // As long as the cloud keeps an idle connection open, so that the loads of a run reuse theirs.
  server.keepAliveTimeout = 72_000
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (typeof address !== 'object' || !address) throw new Error('no address')
  return { url: `http://127.0.0.1:${address.port}`, server }
}
