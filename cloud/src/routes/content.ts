import type { FastifyPluginCallback } from 'fastify'
import type { ContentFile } from '../content_host/content_sets.ts'
import { FILE_RE, VERSION_RE } from '../content_host/content_sets.ts'
import { ServiceError } from '../errors.ts'
import { pickEncoding } from '../static/app_files.ts'
import { matchesTag, representationTag } from '../static/entity_tags.ts'

const CACHED_FILES = 64

/** The content host: the manifest of the current set and the immutable files of every published version. */
export const contentRoutes: FastifyPluginCallback = (app, _options, done) => {
  const sets = app.services.contentSets
  // Version files never change, so keeping some in memory cannot serve stale bytes on any instance.
  const cache = new Map<string, ContentFile>()

  app.get('/manifest.json', async (request, reply) => {
    const manifest = await sets.currentManifest()
    if (manifest === undefined) throw new ServiceError('not-found', 'Aucun contenu publié.')
    // Weak: the same manifest goes out compressed one way or another, by the compression of every answer.
    const etag = `W/"${manifest.version}"`
    // Short and revalidated: a new publication must reach learners within a minute.
    reply
      .header('cache-control', 'public, max-age=60, must-revalidate')
      .header('etag', etag)
      .header('vary', 'Accept-Encoding')
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(manifest.text)
  })

  app.get<{ Params: { version: string; name: string } }>('/v/:version/:name', async (request, reply) => {
    const { version, name } = request.params
    if (!VERSION_RE.test(version) || !FILE_RE.test(name))
      throw new ServiceError('not-found', 'Fichier de contenu introuvable.')
    const key = `${version}/${name}`
    let file = cache.get(key)
    if (file === undefined) {
      file = await sets.findFile(version, name)
      if (file === undefined) throw new ServiceError('not-found', 'Fichier de contenu introuvable.')
      if (cache.size >= CACHED_FILES) cache.delete(cache.keys().next().value as string)
      cache.set(key, file)
    }
    const encoding = pickEncoding(request.headers['accept-encoding'], { br: file.br, gz: file.gz })
    const etag = representationTag(file.sha256, encoding)
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', etag)
      .header('vary', 'Accept-Encoding')
      .type(
        name.endsWith('.jsonl') ? 'application/x-ndjson; charset=utf-8' : 'application/json; charset=utf-8',
      )
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    if (encoding !== undefined) reply.header('content-encoding', encoding)
    return reply.send(encoding === 'br' ? file.br : encoding === 'gzip' ? file.gz : file.body)
  })
  done()
}
