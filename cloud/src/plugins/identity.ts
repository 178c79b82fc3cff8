import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { unauthenticated } from '../errors.ts'

export interface RequestUser {
  uid: string
  email: string
  name: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the bearer token; undefined when none, unknown or expired. */
    findUser(): Promise<RequestUser | undefined>
    requireUser(): Promise<RequestUser>
    bearerToken(): string | undefined
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (header === undefined) return undefined
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1]
}

/** Identity of the caller, read once per request from the bearer token. */
export const identityPlugin = fp(
  (app, _options, done) => {
    const cache = new WeakMap<FastifyRequest, Promise<RequestUser | undefined>>()
    app.decorateRequest('bearerToken', function (this: FastifyRequest) {
      return bearerToken(this)
    })
    app.decorateRequest('findUser', function (this: FastifyRequest) {
      let found = cache.get(this)
      if (found === undefined) {
        const token = bearerToken(this)
        found =
          token === undefined ? Promise.resolve(undefined) : app.services.accounts.findUserByToken(token)
        cache.set(this, found)
      }
      return found
    })
    app.decorateRequest('requireUser', async function (this: FastifyRequest) {
      const user = await this.findUser()
      if (user === undefined) throw unauthenticated()
      return user
    })
    done()
  },
  { name: 'identity', dependencies: ['services'] },
)
