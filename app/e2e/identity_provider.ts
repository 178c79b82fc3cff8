/**
 * A local identity provider that signs ID tokens the test cloud trusts, and a double of Google's browser
 * library whose account chooser hands the page one of its tokens. Google's library is the one piece of the
 * journeys that is not the real thing: it cannot run without Google.
 *
 *   const idp = await startIdentityProvider()
 *   const cloud = await startCloudService({ env: idp.cloudEnv })
 *   await useGoogleDouble(context, idp, { sub: 'g-1', email: 'awa@example.com', name: 'Awa' })
 */
import { OAuth2Server } from 'oauth2-mock-server'
import type { BrowserContext } from 'playwright-core'

export const testGoogleClientId = 'kontali-e2e.apps.example'

export type TestAccount = { sub: string; email: string; name?: string }

export type IdentityProvider = {
  /** Settings that make the cloud accept this provider's tokens as Google's. */
  readonly cloudEnv: Readonly<Record<string, string>>
  idToken(claims: Readonly<Record<string, unknown>>): Promise<string>
  stop(): Promise<void>
}

export async function startIdentityProvider(): Promise<IdentityProvider> {
  const server = new OAuth2Server()
  await server.issuer.keys.generate('RS256')
  await server.start(0, '127.0.0.1')
  const issuer = server.issuer.url as string
  return {
    cloudEnv: {
      KONTALI_GOOGLE_CLIENT_IDS: testGoogleClientId,
      KONTALI_GOOGLE_ISSUERS: issuer,
      KONTALI_GOOGLE_JWKS_URL: `${issuer}/jwks`,
    },
    idToken: (claims) =>
      server.issuer.buildToken({
        scopesOrTransform: (_header, payload) =>
          Object.assign(payload, { aud: testGoogleClientId, email_verified: true, ...claims }),
      }),
    stop: () => server.stop(),
  }
}

// Speaks the part of Google's library the app uses: initialize, then prompt with a moment listener.
const libraryDouble = `
window.google = { accounts: { id: {
  initialize(config) { window.__googleConfig = config },
  prompt(listener) {
    const config = window.__googleConfig
    window.kontaliTestGoogleChooser(config.nonce ?? null).then((credential) => {
      const moment = (kind, reason) => ({
        isNotDisplayed: () => false,
        isSkippedMoment: () => kind === 'skipped',
        isDismissedMoment: () => kind === 'dismissed',
        getNotDisplayedReason: () => '',
        getSkippedReason: () => reason,
        getDismissedReason: () => reason,
      })
      if (credential === null) { listener?.(moment('skipped', 'user_cancel')); return }
      config.callback({ credential, select_by: 'user' })
      listener?.(moment('dismissed', 'credential_returned'))
    })
  },
} } }
`

/**
 * In this context, Google's library is the double: choosing `account` gives a token of `idp` carrying the
 * app's nonce; 'cancel' closes the chooser.
 */
export async function useGoogleDouble(
  context: BrowserContext,
  idp: IdentityProvider,
  account: TestAccount | 'cancel',
): Promise<void> {
  await context.exposeBinding('kontaliTestGoogleChooser', async (_source, nonce: string | null) =>
    account === 'cancel' ? null : await idp.idToken({ ...account, ...(nonce === null ? {} : { nonce }) }),
  )
  await context.route('https://accounts.google.com/**', (route) =>
    route.request().url().startsWith('https://accounts.google.com/gsi/client')
      ? route.fulfill({ contentType: 'text/javascript', body: libraryDouble })
      : route.abort(),
  )
}
