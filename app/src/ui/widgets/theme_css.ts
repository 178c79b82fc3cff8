import { useTheme, type Theme } from '@mui/material/styles'
import type { CSSProperties } from 'react'
import { useInsertionEffect } from 'react'
import type { TextStyleName } from '../../core/theme/typography'

let themeIds = new WeakMap<Theme, number>()
let nextId = 0
/** The sheets written so far, by scope: a long list mounts many rows, and each looks its sheet up here. */
const sheets = new Map<string, HTMLStyleElement>()
/** The sheets a render outside the browser needed (build-time rendering), to go in the page's head. */
const serverSheets = new Map<string, string>()

/** The sheets rendered outside the browser since the last call, by scope; forgets them. */
export function takeServerSheets(): Map<string, string> {
  const taken = new Map(serverSheets)
  serverSheets.clear()
  return taken
}

/**
 * Numbers the themes again from the start, for the next page rendered outside the browser: pages written
 * with one head share its sheets, each page's own theme being the same default one.
 */
export function startServerPage(): void {
  themeIds = new WeakMap()
  nextId = 0
}

/**
 * One style sheet per theme for a widget drawn with plain elements, so that long lists pay no styling cost
 * per row. Returns the scope class; `build` gets the theme and the scope selector and must not depend on
 * anything else.
 */
export function useThemeCss(name: string, build: (theme: Theme, scope: string) => string): string {
  const theme = useTheme()
  let id = themeIds.get(theme)
  if (id === undefined) {
    id = nextId++
    themeIds.set(theme, id)
  }
  const scope = `k-${name}-${id}`
  // No effects run outside the browser: the sheet is handed to the page's head instead.
  if (typeof document === 'undefined' && !serverSheets.has(scope))
    serverSheets.set(scope, build(theme, `.${scope}`))
  useInsertionEffect(() => {
    if (sheets.get(scope)?.isConnected) return
    const element = document.createElement('style')
    element.dataset.kontali = scope
    element.textContent = build(theme, `.${scope}`)
    document.head.appendChild(element)
    sheets.set(scope, element)
  }, [scope, theme, build])
  return scope
}

/** The declarations of one of the theme's text styles. */
export function textCss(theme: Theme, style: TextStyleName): string {
  const s: CSSProperties = theme.typography[style]
  return [
    `font-family:${s.fontFamily ?? 'inherit'}`,
    `font-size:${String(s.fontSize)}`,
    `font-weight:${String(s.fontWeight)}`,
    `line-height:${String(s.lineHeight)}`,
  ].join(';')
}

/**
 * The size of a top bar's title: the style's own, but never more than a tenth of the screen's width, so that
 * at large text a title wraps onto a second line rather than being cut after a few letters.
 */
export function fitTitle(theme: Theme, style: TextStyleName): string {
  return `min(${String(theme.typography[style].fontSize)}, 10vw)`
}

/** The least height of a button in this theme (taller on wide screens). */
export function buttonMinHeight(theme: Theme): number {
  const root: unknown = theme.components?.MuiButton?.styleOverrides?.root
  if (typeof root === 'object' && root !== null && 'minHeight' in root && typeof root.minHeight === 'number')
    return root.minHeight
  return 48
}
