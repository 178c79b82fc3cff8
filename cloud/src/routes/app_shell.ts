import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify'
import { notFoundPage } from '../pages/site_pages.ts'
import type { StaticFile } from '../static/app_files.ts'
import { isAppRoute, loadAppFiles, pickEncoding } from '../static/app_files.ts'

function sendFile(request: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  reply
    .type(file.type)
    .header('etag', file.etag)
    .header('vary', 'Accept-Encoding')
    .header('cache-control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send()
  const encoding = pickEncoding(request.headers['accept-encoding'], { br: file.br, gz: file.gz })
  if (encoding !== undefined) reply.header('content-encoding', encoding)
  return reply.send(encoding === 'br' ? file.br : encoding === 'gzip' ? file.gz : file.body)
}

/**
 * The built app from the same origin, and what answers unknown paths: a JSON 404 under /api/, the app's
 * index.html for the app's own routes, a French 404 page for the rest.
 */
export const appShellRoutes: FastifyPluginCallback<{ appDistDir: string | undefined; cacheDir?: string }> = (
  app,
  options,
  done,
) => {
  const files =
    options.appDistDir === undefined
      ? new Map<string, StaticFile>()
      : loadAppFiles(options.appDistDir, options.cacheDir)
  const index = files.get('/index.html')
  const missing = notFoundPage(app.config.contactEmail)

  app.get('/*', (request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    if (path === '/api') {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Adresse d’API inconnue.' } })
    }
    const file = files.get(decodeURIComponent(path))
    if (file !== undefined && path !== '/index.html') return sendFile(request, reply, file)
    if (isAppRoute(path)) {
      if (index !== undefined) return sendFile(request, reply, index)
      if (path === '/') return reply.redirect('/site', 302)
    }
    return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(missing)
  })
  done()
}
