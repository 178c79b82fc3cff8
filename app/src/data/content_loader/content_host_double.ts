import { createHash } from 'node:crypto'
import { createServer, type Server, type ServerResponse } from 'node:http'

/** What the test server answers for one path under /content/. */
export type Route = {
  status?: number
  body?: string
  /** `headers`: never answers; `body`: sends half the body, then nothing; `cut`: sends half, then drops the connection. */
  fault?: 'headers' | 'body' | 'cut'
}

export type ContentSet = Record<string, string>

export const sha = (text: string) => createHash('sha256').update(text).digest('hex')

export function manifestOf(version: string, set: ContentSet, extra: object = {}) {
  return {
    schema: 1,
    content_version: version,
    min_app_build: 0,
    base: `v/${version}/`,
    files: Object.fromEntries(
      Object.entries(set).map(([n, t]) => [n, { sha256: sha(t), bytes: Buffer.byteLength(t) }]),
    ),
    ...extra,
  }
}

/**
 * A content host whose every answer a test decides, faults included, on a free port of the loopback.
 * Paths outside /content/ go to `other` when given.
 */
export async function startContentHostDouble(other?: (path: string, response: ServerResponse) => void) {
  const routes = new Map<string, Route>()
  const requests: string[] = []
  const open = new Set<ServerResponse>()
  const server: Server = createServer((request, response) => {
    const url = request.url ?? ''
    if (!url.startsWith('/content/') && other) return other(url, response)
    const path = url.replace(/^\/content\//, '')
    requests.push(path)
    const route = routes.get(path) ?? { status: 404, body: 'absent' }
    if (route.fault === 'headers') return void open.add(response)
    const body = Buffer.from(route.body ?? '')
    response.writeHead(route.status ?? 200, {
      'content-length': String(body.length),
      'cache-control': 'no-store',
    })
    if (route.fault === undefined) return void response.end(body)
    response.write(body.subarray(0, body.length >> 1))
    if (route.fault === 'cut') response.socket?.destroy()
    else open.add(response)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (typeof address !== 'object' || address === null) throw new Error('no port')
  const origin = `http://127.0.0.1:${address.port}`
  return {
    origin,
    baseUrl: `${origin}/content/`,
    routes,
    requests,
    /** Publishes a set: its manifest and its files. */
    publish(version: string, set: ContentSet, manifest: object = manifestOf(version, set)) {
      routes.set('manifest.json', { body: JSON.stringify(manifest) })
      for (const [name, text] of Object.entries(set)) routes.set(`v/${version}/${name}`, { body: text })
    },
    /** Ends the answers left hanging by a fault. */
    release() {
      for (const response of open) response.destroy()
      open.clear()
    },
    close() {
      this.release()
      server.closeAllConnections()
      server.close()
    },
  }
}
