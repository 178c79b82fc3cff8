import { appSettings } from './app_settings'

/** Opens a web address the platform's default way, without giving the page a handle on the app. */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * A settings address as a learner reads it: host and path, read against the page's origin when it is a path
 * ("/site" is "kontali.app/site").
 */
export function readableAddress(url: string, origin = globalThis.location?.origin): string {
  try {
    const { host, pathname, search } = new URL(url, origin)
    return `${host}${pathname === '/' ? '' : pathname}${search}`
  } catch {
    return url
  }
}

/** The product's web site. */
export function openLandingPage(): void {
  openUrl(appSettings.landingUrl)
}
