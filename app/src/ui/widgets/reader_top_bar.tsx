import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import MoreVertIcon from '@mui/icons-material/MoreVert'
import AppBar from '@mui/material/AppBar'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useState, type ReactNode } from 'react'
import { useNavigation } from '../shell/navigation_context'

export type ReaderTopBarProps = {
  title: string
  /** Where the back arrow leads when there is no page to pop. */
  fallbackPath: string
  /** Shown before the menu. */
  actions?: ReactNode
  /** The menu's single entry "Signaler une erreur"; no menu without it. */
  onReport?: () => void
}

/** The plain top bar of the reading pages: back, a one-line title, actions and the report menu. */
export function ReaderTopBar({ title, fallbackPath, actions, onReport }: ReaderTopBarProps) {
  const navigation = useNavigation()
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.go(fallbackPath))
  return (
    <AppBar position="sticky" component="header">
      <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5 }}>
        <IconButton aria-label="Retour" onClick={back} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
        {onReport && (
          <>
            <IconButton
              aria-label="Plus d'options"
              aria-haspopup="menu"
              aria-expanded={menuAnchor !== null}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              sx={{ width: 48, height: 48 }}
            >
              <MoreVertIcon />
            </IconButton>
            {/* Mounted only while open: a closed menu would still cost its popover on every page. */}
            {menuAnchor !== null && (
              <Menu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
                <MenuItem
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    setMenuAnchor(null)
                    onReport()
                  }}
                >
                  Signaler une erreur
                </MenuItem>
              </Menu>
            )}
          </>
        )}
      </Toolbar>
    </AppBar>
  )
}

/** A bar at the bottom of a reading page with two equal halves (an empty half stays empty). */
export function ReaderBottomBar({ start, end }: { start?: ReactNode; end?: ReactNode }) {
  return (
    <AppBar
      position="sticky"
      component="footer"
      sx={{
        top: 'auto',
        bottom: 0,
        borderTop: (t) => `1px solid ${t.semantic.border}`,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 1,
        px: 2,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ minWidth: 0 }}>{start}</div>
      <div style={{ minWidth: 0 }}>{end}</div>
    </AppBar>
  )
}
