import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { KontaliAppBar } from '../shell/kontali_app_bar'
import { useNavigation } from '../shell/navigation_context'
import { useShellNavigation } from '../shell/shell_navigation'

/**
 * A page that names nothing ("Compte introuvable", an address outside the app): in the normal frame, with
 * the back arrow and the navigation, even where the page found would have hidden them.
 */
export function NotFoundPage({ title }: { title: string }) {
  const navigation = useNavigation()
  useShellNavigation()
  return (
    <>
      <KontaliAppBar title={title} showBack />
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

/** A path outside the route table. */
export function NotFoundScreen() {
  return <NotFoundPage title="Page introuvable" />
}
