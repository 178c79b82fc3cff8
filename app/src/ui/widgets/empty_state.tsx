import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'

export type EmptyStateProps = { icon: ReactNode; title: string; message?: string; action?: ReactNode }

/** What a list or a page shows when it has nothing to show. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
        mx: 'auto',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 56,
          height: 56,
          borderRadius: '28px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: (t) => t.semantic.subtleSurface,
          color: (t) => t.semantic.mutedText,
          '& svg': { fontSize: 28 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {message !== undefined && (
        <Typography variant="bodyMedium" component="p">
          {message}
        </Typography>
      )}
      {action}
    </Box>
  )
}
