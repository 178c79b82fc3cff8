import GlobalStyles from '@mui/material/GlobalStyles'
import { useEffect, useState } from 'react'

export const themeChangeMs = 200

// Every colour the page paints, in every element: the browser interpolates each channel over the change.
const colourTransition = {
  '*, *::before, *::after': {
    transitionProperty:
      'color, background-color, border-color, outline-color, text-decoration-color, fill, stroke, box-shadow !important',
    transitionDuration: `${themeChangeMs}ms !important`,
    transitionTimingFunction: 'linear !important',
    transitionDelay: '0s !important',
  },
} as const

/**
 * Animates a change of theme: for 200 ms after `themeKey` changes, every colour moves from the old theme's
 * to the new one's instead of jumping. Nothing moves without motion. The rule arrives in the same commit as
 * the new colours, so that the browser starts each transition from the colour painted before.
 */
export function ThemeChangeTransition({ themeKey, motionOff }: { themeKey: string; motionOff: boolean }) {
  const [shownKey, setShownKey] = useState(themeKey)
  const [changing, setChanging] = useState(false)
  if (shownKey !== themeKey) {
    setShownKey(themeKey)
    setChanging(!motionOff)
  }
  useEffect(() => {
    if (!changing) return
    const timer = setTimeout(() => setChanging(false), themeChangeMs)
    return () => clearTimeout(timer)
  }, [changing, shownKey])
  return changing && !motionOff ? <GlobalStyles styles={colourTransition} /> : null
}
