import { appSettings } from './app_settings'

/** Opens a web address the platform's default way, without giving the page a handle on the app. */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** The product's web site. */
export function openLandingPage(): void {
  openUrl(appSettings.landingUrl)
}
