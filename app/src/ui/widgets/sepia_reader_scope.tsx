import Box from '@mui/material/Box'
import { ThemeProvider } from '@mui/material/styles'
import type { ReactNode } from 'react'
import type { AppState } from '../../data/models/app_state'
import { useAppState } from '../../state/use_app_state'
import { AppTheme } from '../theme/app_theme'

const selectSepia = (state: AppState) => state.readingSepia

// Built once: the sepia theme does not depend on the width or on any setting.
let sepiaTheme: ReturnType<typeof AppTheme.sepia> | undefined

/**
 * Turns what it holds sepia when the learner reads in sepia; top bars, navigation and other pages keep the
 * app theme. Re-renders only when the sepia setting changes.
 */
export function SepiaReaderScope({ children }: { children: ReactNode }) {
  const sepia = useAppState(selectSepia)
  if (!sepia) return <>{children}</>
  sepiaTheme ??= AppTheme.sepia()
  return (
    <ThemeProvider theme={sepiaTheme}>
      <Box
        data-reader-theme="sepia"
        sx={{ flex: 1, bgcolor: (t) => t.palette.background.default, color: (t) => t.scheme.onSurface }}
      >
        {children}
      </Box>
    </ThemeProvider>
  )
}
