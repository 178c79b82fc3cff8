import { createHash } from 'node:crypto'
import { createRemoteJWKSet, jwtVerify } from 'jose'
import type { IdentityProvider } from '../config.ts'

export type NonceRule = 'optional-exact' | 'required-sha256'

/**
 * Builds the check the authentication library calls for an ID token. The keys come from the provider's
 * JWKS address (a setting: Google's and Apple's in production, a local test provider in tests).
 * Apple receives the SHA-256 of the app's raw nonce, so its token carries the digest; Google's tokens
 * carry the nonce as given, when the app gave one.
 */
export function createIdTokenVerifier(provider: IdentityProvider, nonceRule: NonceRule) {
  const keys = createRemoteJWKSet(new URL(provider.jwksUrl), { timeoutDuration: 5000 })
  return async (token: string, nonce?: string): Promise<boolean> => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: provider.issuers,
        audience: provider.clientIds,
        maxTokenAge: '1h',
      })
      if (typeof payload.sub !== 'string' || payload.sub === '') return false
      if (nonceRule === 'required-sha256') {
        if (nonce === undefined || nonce === '') return false
        return payload.nonce === createHash('sha256').update(nonce, 'utf8').digest('hex')
      }
      if (nonce !== undefined && nonce !== '') return payload.nonce === nonce
      return true
    } catch {
      return false
    }
  }
}
