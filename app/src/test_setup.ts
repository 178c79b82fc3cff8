import { afterEach } from 'vitest'

// Component tests run in happy-dom (per-file environment); unmount between tests there.
afterEach(async () => {
  if (typeof document === 'undefined') return
  const { cleanup } = await import('@testing-library/react')
  cleanup()
})
