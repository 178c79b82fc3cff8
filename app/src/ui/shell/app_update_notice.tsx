import CloseIcon from '@mui/icons-material/Close'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Snackbar from '@mui/material/Snackbar'
import { useAtomValue } from 'jotai'
import { useState } from 'react'
import { appUpdateProvider } from '../../state/app_update'

/**
 * A quiet line at the bottom while a new build of the app waits: it stays until the learner reloads or
 * closes it, and never interrupts a session on its own.
 */
export function AppUpdateNotice() {
  const update = useAtomValue(appUpdateProvider)
  const [closed, setClosed] = useState(false)
  return (
    <Snackbar
      open={update !== undefined && !closed}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the bottom navigation bar of a phone.
      sx={{ bottom: { xs: 96, sm: 24 } }}
      message="Une nouvelle version est disponible."
      action={
        <>
          <Button color="inherit" size="small" onClick={() => update?.apply()} sx={{ fontWeight: 700 }}>
            Recharger
          </Button>
          <IconButton color="inherit" size="small" aria-label="Fermer" onClick={() => setClosed(true)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  )
}
