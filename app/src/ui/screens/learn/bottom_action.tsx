import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

/** The main action of a practice page, kept at the bottom of the screen above the safe area. */
export function BottomAction({ children, bordered = false }: { children: ReactNode; bordered?: boolean }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: (t) => t.palette.background.default,
        borderTop: bordered ? (t) => `1px solid ${t.semantic.border}` : undefined,
      }}
    >
      {children}
    </Box>
  )
}
