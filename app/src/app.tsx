import CssBaseline from '@mui/material/CssBaseline'
import GlobalStyles from '@mui/material/GlobalStyles'
import { createTheme, type Theme } from '@mui/material/styles'
// The app's themes use no CSS variables: the provider without their support spares the first page its code.
import { ThemeProvider } from '@mui/system'
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react'
import { whenIdle } from './core/platform/when_idle'
import { fontFamily } from './core/theme/typography'
import type { AppState, ThemeMode } from './data/models/app_state'
import { useAtomValue } from 'jotai'
import { startCloudSync } from './state/cloud_sync'
import { cloudAppProvider } from './state/providers'
import { useAppStateNotifier } from './state/use_app_state'
import { useContentLoadWhenIdle } from './state/use_content_graph'
import { useAppLifecycle } from './state/use_app_lifecycle'
import { useAppState } from './state/use_app_state'
import { AppRouterView, getAppRouter, preloadMainPages, type AppRouter } from './ui/shell/app_router'
import { AppUpdateSlot } from './ui/shell/app_update_slot'
import { NavigationContext } from './ui/shell/navigation_context'
import { useViewportSize } from './ui/shell/use_viewport_size'
import { AppTheme } from './ui/theme/app_theme'
import { ThemeChangeTransition } from './ui/theme/theme_change_transition'
import { DisplayErrorBoundary } from './ui/widgets/display_error_panel'

function useMediaQuery(query: string): boolean {
  // Stable per query, so that a re-render of the root does not resubscribe.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = window.matchMedia(query)
      list.addEventListener('change', onChange)
      return () => list.removeEventListener('change', onChange)
    },
    [query],
  )
  // Outside the browser (pages rendered at build time) no media query matches.
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(query).matches,
    () => false,
  )
}

const selectThemeMode = (s: AppState) => s.themeMode
const selectHighContrast = (s: AppState) => s.highContrast
const selectTextScale = (s: AppState) => s.textScalePercent
const selectReduceMotion = (s: AppState) => s.reduceMotion

function withoutMotion(theme: Theme): Theme {
  return createTheme(theme, {
    transitions: { create: () => 'none' },
    components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
  })
}

function useDisplayTheme(
  themeMode: ThemeMode,
  highContrast: boolean,
  width: number,
  motionOff: boolean,
): Theme {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)')
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark)
  // One theme per width class, not per pixel: resizing must not rebuild it.
  const widthClass = width >= 1200 ? 1200 : width >= 768 ? 768 : 0
  return useMemo(() => {
    const theme = AppTheme.forWidth(
      dark ? AppTheme.dark(highContrast) : AppTheme.light(highContrast),
      widthClass,
    )
    return motionOff ? withoutMotion(theme) : theme
  }, [dark, highContrast, widthClass, motionOff])
}

const noMotionCss = {
  '*, *::before, *::after': {
    animationDuration: '0s !important',
    animationDelay: '0s !important',
    transitionDuration: '0s !important',
    transitionDelay: '0s !important',
    scrollBehavior: 'auto !important',
  },
} as const

/**
 * The weights of the text font that the first page may not use: loaded ahead, so that a page needing them
 * (the chart's class rows are bold) does not lay out its text twice when they arrive.
 */
function preloadFontWeights(): void {
  if (!('fonts' in document)) return
  for (const weight of [600, 700]) document.fonts.load(`${weight} 1rem ${fontFamily}`).catch(() => undefined)
}

/** The root: the learner's display settings applied to the whole app, and the router. */
export function KontaliApp({ appRouter = getAppRouter() }: { appRouter?: AppRouter }) {
  // The first page loads only the content it shows; the rest follows once it is painted.
  useContentLoadWhenIdle()
  useAppLifecycle()
  const themeMode = useAppState(selectThemeMode)
  const highContrast = useAppState(selectHighContrast)
  const textScalePercent = useAppState(selectTextScale)
  const reduceMotion = useAppState(selectReduceMotion)
  const platformReducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)')
  const motionOff = reduceMotion || platformReducedMotion
  const { width } = useViewportSize()
  const theme = useDisplayTheme(themeMode, highContrast, width, motionOff)
  const cloud = useAtomValue(cloudAppProvider)
  const notifier = useAppStateNotifier()
  useEffect(
    () => startCloudSync(cloud, notifier, window, () => document.visibilityState === 'visible'),
    [cloud, notifier],
  )
  useEffect(() => whenIdle(preloadMainPages), [])
  useEffect(() => whenIdle(preloadFontWeights), [])

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The learner's text size replaces the browser's own: every size is in rem. */}
      <GlobalStyles styles={{ html: { fontSize: `${(16 * textScalePercent) / 100}px` } }} />
      {motionOff && <GlobalStyles styles={noMotionCss} />}
      <ThemeChangeTransition
        themeKey={`${theme.palette.mode} ${String(highContrast)}`}
        motionOff={motionOff}
      />
      <DisplayErrorBoundary>
        <NavigationContext.Provider value={appRouter.navigation}>
          <AppRouterView appRouter={appRouter} />
        </NavigationContext.Provider>
        <AppUpdateSlot />
      </DisplayErrorBoundary>
    </ThemeProvider>
  )
}
