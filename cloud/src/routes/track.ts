import type { FastifyPluginCallback } from 'fastify'
import { clientKey } from '../client_key.ts'
import { errorBodySchema } from '../errors.ts'
import type { TelemetryEvent } from '../telemetry/telemetry_store.ts'

// The platforms the app names itself (platformName): free text would let anything be stored.
const os = { enum: ['android', 'ios', 'web'] } as const

/** Exactly the three bodies the app sends; anything else is refused. */
const trackBody = {
  oneOf: [
    {
      type: 'object',
      required: ['event', 'os', 'new'],
      additionalProperties: false,
      properties: { event: { const: 'active' }, os, new: { type: 'boolean' } },
    },
    {
      type: 'object',
      required: ['event', 'os', 'hour'],
      additionalProperties: false,
      properties: { event: { const: 'session' }, os, hour: { type: 'integer', minimum: 0, maximum: 23 } },
    },
    {
      type: 'object',
      required: ['event', 'os'],
      additionalProperties: false,
      properties: { event: { const: 'crash' }, os },
    },
  ],
} as const

export const trackRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { telemetry, rateLimiter } = app.services
  app.post<{ Body: { event: TelemetryEvent; os: string } }>('/track', {
    bodyLimit: 1024,
    schema: { body: trackBody, response: { '4xx': errorBodySchema } },
    handler: async (request, reply) => {
      await rateLimiter.consume(
        'track',
        clientKey(request.ip),
        app.config.rateLimits.trackPerClient,
        'resource-exhausted',
      )
      // Only the day, the event and the platform are kept: no address, no identifier, not even the hour.
      await telemetry.record(request.body.event, request.body.os, new Date())
      return reply.code(204).send()
    },
  })
  done()
}
