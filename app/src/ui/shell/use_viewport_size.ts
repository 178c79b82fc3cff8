import { useSyncExternalStore } from 'react'

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}
const width = () => window.innerWidth
const height = () => window.innerHeight
// Pages rendered at build time are laid out for a phone, the screen of most learners.
const phoneWidth = () => 360
const phoneHeight = () => 740

/** The size of the window, re-rendering on resize. */
export function useViewportSize(): { width: number; height: number } {
  return {
    width: useSyncExternalStore(subscribe, width, phoneWidth),
    height: useSyncExternalStore(subscribe, height, phoneHeight),
  }
}
