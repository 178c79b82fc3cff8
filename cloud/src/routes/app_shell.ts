import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify'
import { notFoundPage } from '../pages/site_pages.ts'
import type { StaticFile } from '../static/app_files.ts'
import { matchesTag, representationTag } from '../static/entity_tags.ts'
import { appPageFor, isAppRoute, loadAppFiles, pickEncoding } from '../static/app_files.ts'
import { loadWrittenPages } from '../static/written_pages.ts'

function sendFile(request: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  const encoding = pickEncoding(request.headers['accept-encoding'], { br: file.br, gz: file.gz })
  const etag = representationTag(file.digest, encoding)
  reply
    .type(file.type)
    .header('etag', etag)
    .header('vary', 'Accept-Encoding')
    .header('cache-control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
  // The policy set for every answer lets this page's own inline scripts run, by their digest.
  const policy = reply.getHeader('content-security-policy')
  if (file.inlineScripts.length > 0 && typeof policy === 'string')
    reply.header(
      'content-security-policy',
      policy.replace(/(^|;)\s*script-src /, `$1script-src ${file.inlineScripts.join(' ')} `),
    )
  if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send()
  if (encoding !== undefined) reply.header('content-encoding', encoding)
  return reply.send(encoding === 'br' ? file.br : encoding === 'gzip' ? file.gz : file.body)
}

/**
 * The built app from the same origin, and what answers unknown paths: a JSON 404 under /api/, the app's
 * page for each of the app's own routes (the one written for it at build time, or the bare frame), a French
 * 404 page for the rest.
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
  const written =
    options.appDistDir === undefined ? undefined : loadWrittenPages(options.appDistDir, options.cacheDir)
  // A failure there leaves pages plain, never the service down.
  written?.ready.catch((error: unknown) => app.log.error({ err: error }, 'written pages not compressed'))
  const missing = notFoundPage(app.config.contactEmail)

  // Every file is stored compressed already: nothing here is compressed while a request waits.
  app.get('/*', { compress: false }, (request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    if (path === '/api') {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Adresse d’API inconnue.' } })
    }
    const file = files.get(decodeURIComponent(path))
    // A route's page answers at the route's own address only.
    if (file !== undefined && !path.endsWith('/index.html')) return sendFile(request, reply, file)
    if (isAppRoute(path)) {
      const page = appPageFor(files, path, written?.find)
      if (page !== undefined) return sendFile(request, reply, page)
      if (path === '/') return reply.redirect('/site', 302)
    }
    return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(missing)
  })
  done()
}
