import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import FormControlLabel from '@mui/material/FormControlLabel'
import Typography from '@mui/material/Typography'
import { useId, useState } from 'react'
import type { LogoutChoice } from './use_logout'

/**
 * The sign-out confirmation. The device keeps the learner's favourites, history and progress unless asked to
 * forget them (a shared computer); either way the account's copy keeps everything.
 */
export function SignOutDialog({
  open,
  onClose,
}: {
  open: boolean
  /** The learner's choice, or undefined when the sign-out is cancelled. */
  onClose: (choice: LogoutChoice | undefined) => void
}) {
  const [eraseDevice, setEraseDevice] = useState(false)
  const titleId = useId()
  const textId = useId()
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ transition: { onExited: () => setEraseDevice(false) } }}
    >
      <DialogTitle id={titleId}>Se déconnecter ?</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1 }}>
        <Typography id={textId} variant="bodyMedium" component="p" sx={{ m: 0 }}>
          Vos favoris, votre historique et vos progrès restent sur cet appareil et dans votre compte.
        </Typography>
        <FormControlLabel
          control={<Checkbox checked={eraseDevice} onChange={(_event, on) => setEraseDevice(on)} />}
          label="Effacer aussi les données de cet appareil"
          sx={{ minHeight: 48, mx: 0 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          Annuler
        </Button>
        <Button onClick={() => onClose({ eraseDevice })} sx={{ minHeight: 48 }}>
          Se déconnecter
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * "Se déconnecter", asking first whether this device should forget the learner's data too. `logout` comes
 * from the screen (`useLogout`): this button goes with the profile as the sign-out clears it.
 */
export function SignOutButton({ logout }: { logout: (choice: LogoutChoice) => Promise<void> }) {
  const [open, setOpen] = useState(false)
  return (
    <>
      <Button variant="outlined" onClick={() => setOpen(true)} sx={{ minHeight: 48 }}>
        Se déconnecter
      </Button>
      <SignOutDialog
        open={open}
        onClose={(choice) => {
          setOpen(false)
          if (choice) void logout(choice)
        }}
      />
    </>
  )
}
