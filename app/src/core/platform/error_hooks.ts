/**
 * Reports every uncaught error, synchronous or from a promise nobody awaited. The events are left as they
 * are, so the browser's own reporting still takes place.
 */
export function installErrorHooks(onCrash: () => void): void {
  window.addEventListener('error', () => onCrash())
  window.addEventListener('unhandledrejection', () => onCrash())
}
