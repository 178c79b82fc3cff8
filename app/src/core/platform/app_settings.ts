/**
 * Deployment settings, fixed when the app is built (`KONTALI_*` variables read by the build, see
 * vite.config.ts). The defaults serve the app and the cloud from the same origin.
 */
export type AppSettings = {
  readonly appVersion: string
  readonly appBuild: string
  /**
   * The cloud's address: absolute, or a path read against the page's origin ("/" for the cloud that serves
   * the app); empty when the build has no cloud (every cloud feature is then off).
   */
  readonly cloudUrl: string
  /** Ends with "/". */
  readonly contentBaseUrl: string
  readonly telemetryEndpoint: string
  readonly landingUrl: string
  readonly privacyUrl: string
  readonly termsUrl: string
  readonly verificationBaseUrl: string
  readonly contactEmail: string
  readonly googleClientId: string
  /**
   * The issuer's public keys (the document `npm run admin -- credentials key` prints), shipped so that a
   * credential verifies offline on a phone that never reached the service; empty: fetched and kept then.
   */
  readonly credentialIssuer: string
}

const injected: Partial<AppSettings> =
  typeof __KONTALI_SETTINGS__ === 'undefined' ? {} : (__KONTALI_SETTINGS__ as Partial<AppSettings>)

export const appSettings: AppSettings = {
  appVersion: '0.1.0',
  appBuild: '1',
  cloudUrl: '',
  contentBaseUrl: '/content/',
  telemetryEndpoint: '/track',
  landingUrl: '/site',
  privacyUrl: '/privacy',
  termsUrl: '/terms',
  verificationBaseUrl: '/verify/',
  contactEmail: 'contact@kontali.app',
  googleClientId: '',
  credentialIssuer: '',
  ...injected,
}
