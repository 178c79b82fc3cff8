import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useId, useState } from 'react'

const reasonLimit = 1000

/** Asks for confirmation and an optional reason; `onClose` gets the reason as typed, or undefined. */
export function DeletionRequestDialog({
  open,
  onClose,
}: {
  open: boolean
  onClose: (reason: string | undefined) => void
}) {
  const [reason, setReason] = useState('')
  const titleId = useId()
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: () => setReason('') } }}
    >
      <DialogTitle id={titleId}>Supprimer votre compte ?</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          Votre demande est examinée puis traitée sous 7 jours. Votre compte, vos progrès et vos favoris sont
          alors supprimés définitivement. Vous pouvez annuler la demande tant qu'elle n'est pas traitée.
        </Typography>
        <TextField
          label="Raison (facultatif)"
          multiline
          maxRows={3}
          value={reason}
          onChange={(event) => setReason(event.target.value.slice(0, reasonLimit))}
          helperText={`${reason.length}/${reasonLimit}`}
          slotProps={{ htmlInput: { maxLength: reasonLimit } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          Annuler
        </Button>
        <Button color="error" onClick={() => onClose(reason)} sx={{ minHeight: 48 }}>
          Envoyer la demande
        </Button>
      </DialogActions>
    </Dialog>
  )
}
