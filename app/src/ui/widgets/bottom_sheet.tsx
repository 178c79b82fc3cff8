import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles'
import { Provider, useStore } from 'jotai'
import { useMemo, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'

type Store = ReturnType<typeof useStore>

/** What a sheet opened from a screen needs of that screen: its theme and its provider store. */
export type SheetContext = { readonly theme: Theme; readonly store: Store }

/** The context to hand to `showSourceSheet`, `showReadingModeSheet` and `showReportSheet`. */
export function useSheetContext(): SheetContext {
  const theme = useTheme()
  const store = useStore()
  return useMemo(() => ({ theme, store }), [theme, store])
}

export type SheetOptions = {
  /** The accessible name of the sheet. */
  label: string
  /** At most this share of the screen height (the content scrolls beyond it). */
  maxHeight?: string
}

const open = new Set<() => void>()

/** Closes every open sheet at once (a test's clean-up, a page that goes away). */
export function dismissAllSheets(): void {
  for (const close of [...open]) close()
}

/**
 * Opens a modal bottom sheet with a drag handle over the current page, in the caller's theme and store.
 * Resolves when the sheet has closed (a swipe, a tap outside, Escape or the content's own `close`). The
 * drawer's code loads with the first sheet.
 */
export function openBottomSheet(
  context: SheetContext,
  options: SheetOptions,
  content: (close: () => void) => ReactNode,
): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const root: Root = createRoot(host)
    const onClosed = () => {
      // Unmounting inside the transition callback would tear the tree down while it still runs.
      setTimeout(() => {
        root.unmount()
        host.remove()
        resolve()
      })
    }
    const register = (close: () => void) => {
      open.add(close)
      return () => {
        open.delete(close)
      }
    }
    // Until the drawer's code has arrived, closing means never showing the sheet.
    let closedEarly = false
    const closeEarly = () => {
      closedEarly = true
    }
    open.add(closeEarly)
    void import('./sheet_frame').then(({ SheetFrame }) => {
      open.delete(closeEarly)
      if (closedEarly) return onClosed()
      root.render(
        <Provider store={context.store}>
          <ThemeProvider theme={context.theme}>
            <SheetFrame options={options} content={content} onClosed={onClosed} register={register} />
          </ThemeProvider>
        </Provider>,
      )
    })
  })
}
