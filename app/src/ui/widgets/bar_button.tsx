import type { Theme } from '@mui/material/styles'
import type { ButtonHTMLAttributes } from 'react'
import { useThemeCss } from './theme_css'

/** Material icon paths drawn by the plain bar buttons (24 × 24 view box). */
export const barIcons = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  textSize: 'M2.5 4v3h5v12h3V7h5V4zm19 5h-9v3h3v7h3v-7h3z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  starBorder:
    'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z',
  chevronLeft: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
} as const

/** The size of a medium icon in this theme (larger on wide screens). */
export function iconSizeCss(theme: Theme): string {
  const override: unknown = theme.components?.MuiSvgIcon?.styleOverrides?.fontSizeMedium
  if (typeof override === 'object' && override !== null && 'fontSize' in override)
    return `${String(override.fontSize)}px`
  return theme.typography.pxToRem(24)
}

export function PathIcon({ path, color }: { path: string; color?: string }) {
  return (
    <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" style={color ? { fill: color } : undefined}>
      <path d={path} />
    </svg>
  )
}

function buttonCss(theme: Theme, scope: string): string {
  const { palette, scheme } = theme
  const icon = iconSizeCss(theme)
  return `
${scope}{all:unset;box-sizing:border-box;flex-shrink:0;width:48px;height:48px;border-radius:50%;display:inline-grid;
  place-items:center;cursor:pointer;color:${palette.action.active};-webkit-tap-highlight-color:transparent}
${scope}:hover{background:${palette.action.hover}}
${scope}:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
${scope} svg{width:${icon};height:${icon};fill:currentColor}
`
}

export type BarIconButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'type'> & {
  /** The accessible name. */
  label: string
  /** Whether the name is also shown as a hint on hover. */
  hint?: boolean
  icon: string
  iconColor?: string
}

/**
 * A round 48 × 48 icon button of the top bars, drawn with a plain button under one style sheet per theme so
 * that opening a page costs no component styling.
 */
export function BarIconButton({ label, hint = false, icon, iconColor, ...rest }: BarIconButtonProps) {
  const scope = useThemeCss('bar-button', buttonCss)
  return (
    <button type="button" className={scope} aria-label={label} title={hint ? label : undefined} {...rest}>
      <PathIcon path={icon} color={iconColor} />
    </button>
  )
}
