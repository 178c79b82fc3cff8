import { useSyncExternalStore } from 'react'

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}
const width = () => window.innerWidth
const height = () => window.innerHeight
// Pages rendered at build time are laid out for a phone, the screen of most learners.
const phone = { width: 360, height: 740 } as const
const phoneWidth = () => phone.width
const phoneHeight = () => phone.height

/** The size of the window; outside the browser (pages written at build time), a phone's screen. */
export function windowSize(): { width: number; height: number } {
  return typeof window === 'undefined' ? phone : { width: width(), height: height() }
}

/** The size of the window, re-rendering on resize. */
export function useViewportSize(): { width: number; height: number } {
  return {
    width: useSyncExternalStore(subscribe, width, phoneWidth),
    height: useSyncExternalStore(subscribe, height, phoneHeight),
  }
}
