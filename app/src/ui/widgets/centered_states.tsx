import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'

/** A line of text in the middle of the page (not found, failed load). */
export function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Typography variant="bodyLarge" component="p">
        {text}
      </Typography>
    </Box>
  )
}

/** The page while the content loads. */
export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  )
}

/** "Erreur : " and the error's text. */
export function errorText(error: unknown): string {
  return `Erreur : ${error instanceof Error ? error.message : String(error)}`
}
