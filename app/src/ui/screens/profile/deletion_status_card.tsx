import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import CardContent from '@mui/material/CardContent'
import Typography from '@mui/material/Typography'
import { appSettings } from '../../../core/platform/app_settings'
import type { DeletionRequest } from '../../../repositories/deletion_request_repository'

const twoDigits = (n: number) => String(n).padStart(2, '0')

export function sentLine(createdAt: Date | undefined): string {
  if (createdAt === undefined) return 'Demande de suppression envoyée.'
  const date = `${twoDigits(createdAt.getDate())}/${twoDigits(createdAt.getMonth() + 1)}/${createdAt.getFullYear()}`
  return `Demande de suppression envoyée le ${date}.`
}

/** The state of the learner's request: pending (with withdrawal) or refused (with the note); else nothing. */
export function DeletionStatusCard({
  request,
  busy,
  onWithdraw,
}: {
  request: DeletionRequest | undefined
  busy: boolean
  onWithdraw: () => void
}) {
  if (request?.status === 'pending') {
    return (
      <Card variant="outlined" sx={{ borderRadius: '12px' }} role="status">
        <CardContent sx={{ display: 'grid', gap: 1 }}>
          <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
            {sentLine(request.createdAt)}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            Elle sera traitée sous 7 jours. D'ici là, vous pouvez continuer à utiliser l'application.
          </Typography>
        </CardContent>
        <CardActions sx={{ justifyContent: 'flex-end' }}>
          <Button disabled={busy} onClick={onWithdraw} sx={{ minHeight: 48 }}>
            Annuler la demande
          </Button>
        </CardActions>
      </Card>
    )
  }
  if (request?.status === 'rejected') {
    const note = request.adminNote
    return (
      <Card variant="outlined" sx={{ borderRadius: '12px' }} role="status">
        <CardContent sx={{ display: 'grid', gap: 1 }}>
          <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
            Demande de suppression refusée
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            {note !== undefined && note !== ''
              ? note
              : `Contactez-nous à ${appSettings.contactEmail} pour en savoir plus.`}
          </Typography>
        </CardContent>
      </Card>
    )
  }
  return null
}
