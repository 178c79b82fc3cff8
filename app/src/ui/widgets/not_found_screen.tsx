import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { KontaliAppBar } from '../shell/kontali_app_bar'
import { useNavigation } from '../shell/navigation_context'

/** A path outside the route table. */
export function NotFoundScreen() {
  const navigation = useNavigation()
  return (
    <>
      <KontaliAppBar title="Page introuvable" showBack />
      <Box sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 560 }}>
        <Typography variant="bodyLarge" component="p">
          Cette page n'existe pas ou a été déplacée.
        </Typography>
        <Button variant="contained" onClick={() => navigation.go('/')}>
          Retour à l'accueil
        </Button>
      </Box>
    </>
  )
}
