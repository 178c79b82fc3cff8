import { join } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import Fastify from 'fastify'
import type { CloudConfig } from './config.ts'
import type { DatabaseHandle } from './db/database.ts'
import { ServiceError } from './errors.ts'
import { decodeUtf8, parseJsonBody } from './json_body.ts'
import { loggerOptions } from './logging.ts'
import { clientErrorAnswer, frameworkErrorAnswer } from './raw_answers.ts'
import { notFoundPage } from './pages/site_pages.ts'
import { databasePlugin } from './plugins/database.ts'
import { identityPlugin } from './plugins/identity.ts'
import type { ServiceOverrides } from './plugins/services.ts'
import { servicesPlugin } from './plugins/services.ts'
import { appShellRoutes } from './routes/app_shell.ts'
import { authRoutes } from './routes/auth.ts'
import { contentRoutes } from './routes/content.ts'
import { credentialRoutes } from './routes/credentials.ts'
import { documentRoutes } from './routes/documents.ts'
import { functionRoutes } from './routes/functions.ts'
import { operatorRoutes } from './routes/operator.ts'
import { siteRoutes } from './routes/site.ts'
import { trackRoutes } from './routes/track.ts'
import { verifyRoutes } from './routes/verify.ts'

export interface BuildOptions {
  config: CloudConfig
  /** An open database to use instead of opening one from the configuration (tests share one). */
  database?: DatabaseHandle
  overrides?: ServiceOverrides
  logger?: FastifyServerOptions['logger']
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream
  /** Opens the operators' route with this secret (the service that holds the embedded database). */
  operatorSecret?: string
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08003',
  '08006',
  '08001',
  '08004',
])

/** Errors that mean "the database cannot be reached right now", as opposed to a bug. */
function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true
  return (
    typeof message === 'string' &&
    /timeout exceeded when trying to connect|Connection terminated|connect ECONNREFUSED|Query read timeout|canceling statement due to statement timeout/i.test(
      message,
    )
  )
}

function toServiceError(error: FastifyError | Error): ServiceError | undefined {
  if (error instanceof ServiceError) return error
  const fastifyError = error as FastifyError
  if (fastifyError.validation !== undefined) {
    const detail = fastifyError.validation[0]
    const where =
      detail?.instancePath === undefined || detail.instancePath === '' ? '' : ` (${detail.instancePath})`
    return new ServiceError('invalid-argument', `Requête invalide${where}.`)
  }
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new ServiceError('invalid-argument', 'Requête trop volumineuse.', { statusCode: 413 })
  }
  if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new ServiceError('invalid-argument', 'Type de contenu non pris en charge.', { statusCode: 415 })
  }
  if (fastifyError.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
    return new ServiceError('invalid-argument', 'Corps de requête illisible.')
  }
  // Text PostgreSQL cannot hold (a NUL): a refusal of the input, not a fault of the service.
  const sqlState = (error as { code?: unknown }).code
  if (sqlState === '22021' || sqlState === '22P05') {
    return new ServiceError('invalid-argument', 'Texte invalide : caractère non permis.')
  }
  // A write for an account deleted since its session was checked: the account is gone, and so is its data.
  if (sqlState === '23503') {
    return new ServiceError('unauthenticated', 'Ce compte n’existe plus. Connectez-vous pour continuer.')
  }
  if (isDatabaseUnavailable(error)) {
    return new ServiceError('unavailable', 'Service momentanément indisponible. Réessayez dans un instant.')
  }
  return undefined
}

/**
 * Fastify's own hop count trusts nobody (it cannot tell a proxy from a client that sends as many hops), so a
 * number becomes a function that trusts exactly that many hops, counted from the socket's peer.
 */
function proxyTrust(
  trust: CloudConfig['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust
  return (_address, hop) => hop < trust
}

/** The whole service as one Fastify instance; `server.ts` only makes it listen. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const app = Fastify({
    logger:
      options.logger ??
      (options.logStream === undefined
        ? loggerOptions(config.logLevel)
        : { ...(loggerOptions(config.logLevel) as object), stream: options.logStream }),
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 64 * 1024,
    // Refuse what the schemas do not allow instead of quietly dropping or converting it.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    connectionTimeout: 30_000,
    // Watches hold connections open; closing must not wait for them.
    forceCloseConnections: true,
    requestTimeout: 30_000,
    // Refusals made before any hook runs still speak French and carry the security headers.
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
  })

  // Every JSON body goes through one parser that refuses, as a 400, what would fail further in.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(decodeUtf8(body as Buffer)))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
  // No other body type: a form posted from another site (which needs no CORS preflight) reaches no route
  // but the reset page's own form, which registers its parser.

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", 'https://accounts.google.com', 'https://appleid.cdn-apple.com'],
        'frame-src': ["'self'", 'https://accounts.google.com', 'https://appleid.apple.com'],
        'connect-src': ["'self'", 'https://accounts.google.com'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'style-src': ["'self'", "'unsafe-inline'", 'https://accounts.google.com'],
        'worker-src': ["'self'", 'blob:'],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        // Locally the service speaks plain http: upgrading its own requests would break the app.
        'upgrade-insecure-requests': config.production ? [] : null,
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  })
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH'],
    allowedHeaders: ['content-type', 'authorization'],
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  })
  // Answers over 1 KB go compressed (slow networks); brotli at a quality that costs little CPU per answer.
  // Files stored already compressed (content sets, the app) keep their own encoding.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(databasePlugin, { config, database: options.database })
  await app.register(servicesPlugin, { config, overrides: options.overrides })
  await app.register(identityPlugin)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = toServiceError(error)
    if (known === undefined || known.code === 'unavailable' || known.code === 'internal') {
      request.log.error({ err: error }, 'request failed')
    }
    const served = known ?? new ServiceError('internal', 'Une erreur est survenue. Réessayez.')
    if (served.retryAfterSeconds !== undefined) reply.header('retry-after', String(served.retryAfterSeconds))
    if (served.code === 'unavailable') reply.header('retry-after', '5')
    return reply.code(served.statusCode).send({ error: { code: served.code, message: served.message } })
  })

  const missingPage = notFoundPage(config.contactEmail)
  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Adresse d’API inconnue.' } })
    }
    return reply.code(404).type('text/html; charset=utf-8').send(missingPage)
  })

  await app.register(
    async (api) => {
      // Answers of the API carry tokens, addresses and learner state: no cache keeps them unless a route
      // says otherwise (the public settings).
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store')
        done()
      })
      await api.register(authRoutes, { prefix: '/auth' })
      await api.register(documentRoutes)
      await api.register(functionRoutes)
      await api.register(trackRoutes)
      if (options.operatorSecret !== undefined) {
        await api.register(operatorRoutes, {
          secret: options.operatorSecret,
          contentDir: config.contentDistDir,
          examBankPath: config.examBankPath,
        })
      }
      api.all('/*', () => {
        throw new ServiceError('not-found', 'Adresse d’API inconnue.')
      })
    },
    { prefix: '/api' },
  )
  // The telemetry endpoint also answers at the root, where the app's setting expects "/track".
  await app.register(trackRoutes)
  await app.register(contentRoutes, { prefix: '/content' })
  await app.register(verifyRoutes)
  await app.register(credentialRoutes)
  await app.register(siteRoutes)
  await app.register(appShellRoutes, {
    appDistDir: config.appDistDir,
    cacheDir: join(config.dataDir, 'static-cache'),
  })
  return app
}
