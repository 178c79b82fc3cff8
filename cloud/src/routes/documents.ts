import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import type { DocumentOperation, DocumentTarget } from '../documents/document_rules.ts'
import {
  authorize,
  MAX_APP_STATE_BYTES,
  parseDocumentPath,
  prepareAdd,
  prepareSet,
  prepareUpdate,
} from '../documents/document_rules.ts'
import type { StoredDocument } from '../documents/document_store.ts'
import type { BasedOn } from '../documents/put_batcher.ts'
import type { JsonObject } from '../documents/server_values.ts'
import { clientKey } from '../client_key.ts'
import { errorBodySchema, ServiceError } from '../errors.ts'

const snapshotSchema = {
  type: 'object',
  required: ['exists', 'data', 'revision'],
  properties: {
    exists: { type: 'boolean' },
    data: { type: 'object', nullable: true, additionalProperties: true },
    revision: { type: 'string', nullable: true },
  },
} as const

const writeBody = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: { data: { type: 'object', additionalProperties: true } },
} as const

// A 1 MiB learner state plus the JSON envelope around it.
const DOCUMENT_BODY_LIMIT = MAX_APP_STATE_BYTES + 64 * 1024

function snapshot(document: StoredDocument | undefined): {
  exists: boolean
  data: JsonObject | null
  revision: string | null
} {
  return document === undefined
    ? { exists: false, data: null, revision: null }
    : { exists: true, data: document.data, revision: document.revision }
}

const REVISION_RE = /^"?(\d{1,19})"?$/

/**
 * The revision a set is based on: `If-Match: "<revision>"` (the document must still be at it) or
 * `If-None-Match: *` (it must not exist yet); neither, the set replaces whatever is there.
 */
function basedOn(request: FastifyRequest): BasedOn {
  const ifMatch = request.headers['if-match']
  const ifNoneMatch = request.headers['if-none-match']
  if (ifMatch !== undefined && ifNoneMatch !== undefined)
    throw new ServiceError('invalid-argument', 'En-têtes If-Match et If-None-Match incompatibles.')
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch.trim() !== '*')
      throw new ServiceError(
        'invalid-argument',
        'En-tête If-None-Match\u00a0: seule la valeur * est permise.',
      )
    return null
  }
  if (ifMatch === undefined) return undefined
  const revision = REVISION_RE.exec(ifMatch.trim())?.[1]
  if (revision === undefined)
    throw new ServiceError('invalid-argument', 'En-tête If-Match\u00a0: révision du document attendue.')
  return revision
}

function conflict(): ServiceError {
  return new ServiceError(
    'aborted',
    'Ce document a changé depuis votre dernière lecture\u00a0: relisez-le avant de l’enregistrer.',
  )
}

type PathRequest = FastifyRequest<{ Params: { '*': string } }>

/** get, set, update, add and watch on the four kinds of documents; each rule lives in document_rules.ts. */
export const documentRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { documents, rateLimiter, watches, writes } = app.services

  /**
   * Charges a write to its account's budget before its body is even read: the length it announces, or the
   * most a body may hold when it announces none.
   */
  async function chargeWrite(request: FastifyRequest): Promise<void> {
    const user = await request.findUser()
    if (user === undefined) return
    const announced = Number(request.headers['content-length'])
    writes.take(user.uid, Number.isFinite(announced) ? announced : DOCUMENT_BODY_LIMIT)
  }
  const limits = app.config.rateLimits

  async function target(request: PathRequest, operation: DocumentOperation): Promise<DocumentTarget> {
    const parsed = parseDocumentPath(request.params['*'])
    const user = await request.findUser()
    authorize(parsed, operation, { uid: user?.uid })
    return parsed
  }

  function documentPath(parsed: DocumentTarget): string {
    if (parsed.kind === 'contentReports')
      throw new ServiceError('permission-denied', 'Opération non autorisée sur ce document.')
    return parsed.path
  }

  app.get<{ Params: { '*': string } }>('/documents/*', {
    schema: { response: { 200: snapshotSchema, '4xx': errorBodySchema } },
    handler: async (request, reply) => {
      const parsed = await target(request, 'get')
      // The app already asks at most every 10 minutes: a cache on top would hold a withdrawn notice longer.
      if (parsed.kind === 'config') reply.header('cache-control', 'no-cache')
      else reply.header('cache-control', 'private, no-store')
      return snapshot(await documents.find(documentPath(parsed)))
    },
  })

  app.put<{ Params: { '*': string }; Body: { data: JsonObject } }>('/documents/*', {
    bodyLimit: DOCUMENT_BODY_LIMIT,
    preParsing: async (request) => chargeWrite(request),
    schema: {
      body: writeBody,
      response: {
        200: { type: 'object', properties: { ok: { type: 'boolean' }, revision: { type: 'string' } } },
        '4xx': errorBodySchema,
      },
    },
    handler: async (request) => {
      const parsed = await target(request, 'set')
      const user = await request.findUser()
      const path = documentPath(parsed)
      if (parsed.kind === 'deletionRequest') {
        await documents.change(path, parsed.collection, (current) => {
          if (current?.status === 'completed') {
            throw new ServiceError('failed-precondition', 'Cette demande a déjà été traitée.')
          }
          return prepareSet(parsed, { uid: user?.uid, email: user?.email }, request.body.data, new Date())
        })
        return { ok: true }
      }
      const condition = basedOn(request)
      const data = prepareSet(parsed, { uid: user?.uid }, request.body.data, new Date())
      const outcome = await documents.put(path, parsed.collection, data, condition)
      if (!outcome.written) throw conflict()
      return { ok: true, revision: outcome.revision }
    },
  })

  app.patch<{ Params: { '*': string }; Body: { data: JsonObject } }>('/documents/*', {
    bodyLimit: DOCUMENT_BODY_LIMIT,
    preParsing: async (request) => chargeWrite(request),
    schema: {
      body: writeBody,
      response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } }, '4xx': errorBodySchema },
    },
    handler: async (request) => {
      const parsed = await target(request, 'update')
      const path = documentPath(parsed)
      await documents.change(path, parsed.kind === 'contentReports' ? '' : parsed.collection, (current) =>
        prepareUpdate(parsed, request.body.data, current, new Date()),
      )
      return { ok: true }
    },
  })

  app.post<{ Params: { '*': string }; Body: { data: JsonObject } }>('/documents/*', {
    bodyLimit: 16 * 1024,
    schema: {
      body: writeBody,
      response: {
        200: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
        '4xx': errorBodySchema,
      },
    },
    handler: async (request) => {
      const parsed = await target(request, 'add')
      const data = prepareAdd(parsed, request.body.data)
      await rateLimiter.consume(
        'content-reports',
        clientKey(request.ip),
        limits.reportsPerClient,
        'resource-exhausted',
      )
      return { id: await documents.add(parsed.collection, data) }
    },
  })

  app.get<{ Params: { '*': string } }>('/watch/*', {
    schema: { response: { '4xx': errorBodySchema } },
    handler: async (request, reply) => {
      const parsed = await target(request, 'watch')
      const path = documentPath(parsed)
      // A HEAD asks what a watch would answer: its head, at once, without opening one.
      if (request.method === 'HEAD')
        return reply
          .type('text/event-stream; charset=utf-8')
          .header('cache-control', 'no-store, no-transform')
          .send()
      const user = await request.findUser()
      const token = request.bearerToken()
      const watch = watches.open(path, {
        client: clientKey(request.ip),
        session: user === undefined || token === undefined ? undefined : { uid: user.uid, token },
      })
      request.raw.on('close', () => watch.close())
      await watch.ready
      // The stream is written by hand, so that every watcher of a path shares one serialised snapshot and a
      // slow reader can be told from a fast one; the headers set by the hooks (CORS, security) are kept.
      reply.hijack()
      const raw = reply.raw
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) raw.setHeader(name, value)
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      raw.write('retry: 3000\n\n')
      watch.attach(raw)
    },
  })
  done()
}
