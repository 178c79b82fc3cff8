import type { FastifyPluginCallback } from 'fastify'
import { clientKey } from '../client_key.ts'
import { errorBodySchema } from '../errors.ts'

const userSchema = {
  type: 'object',
  required: ['uid', 'email', 'name', 'providers'],
  properties: {
    uid: { type: 'string' },
    email: { type: 'string' },
    name: { type: 'string' },
    providers: { type: 'array', items: { type: 'string' } },
  },
} as const

const sessionReply = {
  200: {
    type: 'object',
    required: ['token', 'user'],
    properties: { token: { type: 'string' }, user: userSchema, device: { type: 'string' } },
  },
  '4xx': errorBodySchema,
} as const

const okReply = {
  200: { type: 'object', properties: { ok: { type: 'boolean' } } },
  '4xx': errorBodySchema,
} as const

const email = { type: 'string', maxLength: 320 } as const
const password = { type: 'string', maxLength: 4096 } as const

/** Sign-up, sign-in (password, Google, Apple), reset request, current user, display name, sign-out. */
export const authRoutes: FastifyPluginCallback = (app, _options, done) => {
  const accounts = app.services.accounts
  const caller = (ip: string) => ({ client: clientKey(ip) })

  app.post<{ Body: { email: string; password: string; name?: string } }>('/sign-up', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'password'],
        additionalProperties: false,
        properties: { email, password, name: { type: 'string', maxLength: 200 } },
      },
      response: sessionReply,
    },
    handler: (request) =>
      accounts.signUp(
        { email: request.body.email, password: request.body.password, name: request.body.name ?? '' },
        caller(request.ip),
      ),
  })

  app.post<{ Body: { email: string; password: string; device?: string } }>('/sign-in', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'password'],
        additionalProperties: false,
        properties: { email, password, device: { type: 'string', maxLength: 100 } },
      },
      response: sessionReply,
    },
    handler: (request) => accounts.signIn(request.body, caller(request.ip)),
  })

  for (const provider of ['google', 'apple'] as const) {
    app.post<{ Body: { id_token: string; nonce?: string } }>(`/sign-in/${provider}`, {
      schema: {
        body: {
          type: 'object',
          required: provider === 'apple' ? ['id_token', 'nonce'] : ['id_token'],
          additionalProperties: false,
          properties: {
            id_token: { type: 'string', minLength: 1, maxLength: 8192 },
            nonce: { type: 'string', maxLength: 256 },
          },
        },
        response: sessionReply,
      },
      handler: (request) =>
        accounts.signInWithIdToken(
          provider,
          { idToken: request.body.id_token, nonce: request.body.nonce },
          caller(request.ip),
        ),
    })
  }

  app.post<{ Body: { email: string } }>('/password-reset', {
    schema: {
      body: { type: 'object', required: ['email'], additionalProperties: false, properties: { email } },
      response: okReply,
    },
    handler: async (request) => {
      await accounts.requestPasswordReset(request.body.email, caller(request.ip))
      return { ok: true }
    },
  })

  app.get('/user', {
    schema: {
      response: { 200: { type: 'object', properties: { user: { ...userSchema, nullable: true } } } },
    },
    handler: async (request) => {
      const user = await request.findUser()
      return { user: user === undefined ? null : await accounts.describe(user.uid) }
    },
  })

  app.patch<{ Body: { name: string } }>('/user', {
    schema: {
      body: {
        type: 'object',
        required: ['name'],
        additionalProperties: false,
        properties: { name: { type: 'string', maxLength: 200 } },
      },
      response: { 200: { type: 'object', properties: { user: userSchema } }, '4xx': errorBodySchema },
    },
    handler: async (request) => {
      const user = await request.requireUser()
      return { user: await accounts.updateName(user.uid, request.body.name) }
    },
  })

  app.post('/sign-out', {
    schema: { response: okReply },
    handler: async (request) => {
      const token = request.bearerToken()
      if (token !== undefined) await accounts.signOut(token)
      return { ok: true }
    },
  })
  done()
}
