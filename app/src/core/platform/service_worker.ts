import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the service worker that keeps the app working offline. When a new build of the app has been
 * downloaded and waits, `onUpdateReady` receives the action that switches to it and reloads the page.
 * The browser looks for a new build at each visit; the app also asks when the network comes back and when
 * the learner returns to the app, the moments a learner on intermittent data is most likely to be online.
 */
export function registerServiceWorker(onUpdateReady: (apply: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return
  const updateServiceWorker = registerSW({
    onNeedRefresh: () => onUpdateReady(() => void updateServiceWorker(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return
      const check = () => {
        if (navigator.onLine) registration.update().catch(() => undefined)
      }
      window.addEventListener('online', check)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
    },
  })
}
