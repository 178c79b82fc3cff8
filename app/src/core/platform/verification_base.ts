import { appSettings } from './app_settings'

/**
 * The absolute address of the certificate verification page. A build serving the app and the cloud from one
 * origin sets a path only; a QR code needs the whole address, so the path is resolved against the page.
 */
export function verificationBase(): string {
  const base = appSettings.verificationBaseUrl
  try {
    return new URL(base, globalThis.location?.href).href
  } catch {
    return base
  }
}
