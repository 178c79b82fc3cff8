import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import CloseIcon from '@mui/icons-material/Close'
import AppBar from '@mui/material/AppBar'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { fitTitle } from '../../widgets/theme_css'

export type LearnTopBarProps = {
  title: string
  /** A cross that leaves the session, or an arrow back. */
  leading: 'close' | 'back'
  onLeading: () => void
  actions?: ReactNode
  /** Shown under the bar, inside the header (the question progress). */
  below?: ReactNode
}

/** The top bar of the practice pages whose leading button is not the shell's own back button. */
export function LearnTopBar({ title, leading, onLeading, actions, below }: LearnTopBarProps) {
  return (
    <AppBar position="sticky" component="header">
      <Toolbar disableGutters sx={{ pl: 0.5, pr: 0.5, gap: 0.5 }}>
        <IconButton
          aria-label={leading === 'close' ? 'Fermer' : 'Retour'}
          onClick={onLeading}
          sx={{ width: 48, height: 48 }}
        >
          {leading === 'close' ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        {/* Wraps, and shrinks on a narrow screen at large text: "Question 1 sur 60" stays whole. */}
        <Typography
          variant="headlineMedium"
          component="h1"
          sx={(t) => ({
            flex: 1,
            minWidth: 0,
            overflowWrap: 'break-word',
            hyphens: 'auto',
            fontSize: fitTitle(t, 'headlineMedium'),
          })}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  )
}
