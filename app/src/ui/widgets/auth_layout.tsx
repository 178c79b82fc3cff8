import SchoolIcon from '@mui/icons-material/School'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'

/** The frame of the sign-in pages: no top bar; badge, title, the form in a card, an optional footer. */
export function AuthLayout({
  title,
  children,
  footer,
}: {
  title: string
  children: ReactNode
  footer?: ReactNode
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 4, overflowY: 'auto' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: (t) => t.scheme.primaryContainer,
            color: (t) => t.scheme.primary,
          }}
        >
          <SchoolIcon sx={{ fontSize: 36 }} />
        </Box>
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Card
          variant="outlined"
          sx={{ width: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {children}
        </Card>
        {footer}
      </Box>
    </Box>
  )
}
