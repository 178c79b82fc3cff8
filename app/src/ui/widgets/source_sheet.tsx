import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { openBottomSheet, type SheetContext } from './bottom_sheet'

/** The editorial status as the learner reads it. */
export function reviewStatusLabel(status: string): string {
  return status === 'DRAFT_REVIEW_REQUIRED' ? 'Brouillon — non validé pour publication' : status
}

function SourceSheet({
  source,
  reviewStatus,
  close,
}: {
  source: string
  reviewStatus: string
  close: () => void
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ borderRadius: '12px', bgcolor: (t) => t.reader.sourceSurface, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DescriptionOutlinedIcon aria-hidden sx={{ color: (t) => t.reader.sourceAccent }} />
          <Typography variant="titleMedium" component="h2" sx={{ color: (t) => t.reader.sourceAccent }}>
            Sources et références
          </Typography>
        </Box>
        <Typography
          variant="bodyLarge"
          component="p"
          sx={{ color: (t) => t.reader.sourceAccent, mt: 1, userSelect: 'text' }}
        >
          {source === '' ? 'Référence indisponible' : source}
        </Typography>
        {reviewStatus !== '' && (
          <>
            <Typography variant="titleMedium" component="h3" sx={{ mt: 2 }}>
              Statut éditorial
            </Typography>
            <Typography variant="bodyMedium" component="p">
              {reviewStatusLabel(reviewStatus)}
            </Typography>
          </>
        )}
      </Box>
      <Typography variant="bodyMedium" component="p">
        La source officielle de référence reste le texte SYSCOHADA applicable.
      </Typography>
      <Button variant="text" onClick={close} sx={{ alignSelf: 'flex-start', minWidth: 48, minHeight: 48 }}>
        Fermer
      </Button>
    </Box>
  )
}

/** Opens the source sheet; resolves when it is closed. */
export function showSourceSheet(context: SheetContext, source: string, reviewStatus: string): Promise<void> {
  return openBottomSheet(context, { label: 'Sources et références' }, (close) => (
    <SourceSheet source={source} reviewStatus={reviewStatus} close={close} />
  ))
}
