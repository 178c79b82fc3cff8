import { createContext, useContext, useLayoutEffect } from 'react'

/** Tells the shell whether the page shown asks for the navigation on a path that hides it. */
export const ShellNavigationContext = createContext<(asked: boolean) => void>(() => undefined)

/**
 * Shows the shell's navigation while the calling page is shown, on a full-focus path too: a page that
 * found nothing to show (an unknown account, text or session) leaves the learner a way on. Told before the
 * first paint, so that the frame never shows without it.
 */
export function useShellNavigation(): void {
  const ask = useContext(ShellNavigationContext)
  useLayoutEffect(() => {
    ask(true)
    return () => ask(false)
  }, [ask])
}
