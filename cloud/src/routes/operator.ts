import type { FastifyPluginCallback } from 'fastify'
import { runAdmin } from '../admin/commands.ts'
import { isLoopback, sameSecret } from '../admin/operator_channel.ts'
import { errorBodySchema, ServiceError } from '../errors.ts'

export interface OperatorRouteOptions {
  secret: string
  contentDir: string
  examBankPath: string
}

/**
 * The operators' command, run inside the service that holds the embedded database. Only a loopback peer
 * holding the secret of the data directory gets in; the socket's own address is used, never a proxy header.
 */
export const operatorRoutes: FastifyPluginCallback<OperatorRouteOptions> = (app, options, done) => {
  const { documents, contentSets, telemetry, credentials } = app.services
  app.post<{ Body: { argv: string[] } }>('/operator/run', {
    schema: {
      body: {
        type: 'object',
        required: ['argv'],
        additionalProperties: false,
        properties: { argv: { type: 'array', maxItems: 64, items: { type: 'string', maxLength: 4096 } } },
      },
      response: { '4xx': errorBodySchema },
    },
    handler: async (request) => {
      const header = request.headers.authorization ?? ''
      const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : ''
      if (!isLoopback(request.socket.remoteAddress) || !sameSecret(given, options.secret)) {
        throw new ServiceError('permission-denied', 'Accès réservé aux opérateurs.')
      }
      let output = ''
      const ctx = { db: app.db, documents, contentSets, telemetry, credentials }
      try {
        const code = await runAdmin(request.body.argv, ctx, options, (text) => {
          output += text
        })
        return { code, output }
      } catch (error) {
        return { code: 1, output, error: error instanceof Error ? error.message : String(error) }
      }
    },
  })
  done()
}
