import { afterEach, beforeAll } from 'vitest'

// Component tests run in happy-dom (per-file environment); unmount between tests there.
afterEach(async () => {
  if (typeof document === 'undefined') return
  const { cleanup } = await import('@testing-library/react')
  cleanup()
})

// Screens load lazily in the app; component tests take them loaded, so a tap's destination is there at once.
beforeAll(async () => {
  if (typeof document === 'undefined') return
  const { loadAllPages } = await import('./ui/shell/app_router')
  await loadAllPages()
})
