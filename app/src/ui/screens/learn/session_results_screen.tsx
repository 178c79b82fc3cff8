import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useCallback } from 'react'
import { resultFigures } from '../../../core/exercise/session_setup'
import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { NotFoundPage } from '../../widgets/not_found_screen'

/** The score of a session, and where to go next. */
export function SessionResultsScreen({ sessionId }: { sessionId: string }) {
  const select = useCallback((state: AppState) => state.sessions.find((s) => s.id === sessionId), [sessionId])
  const session = useAppState(select)
  const navigation = useNavigation()
  if (!session) return <NotFoundPage title="Résultats introuvables" />
  const { correct, total, percent, duration } = resultFigures(session)
  return (
    <>
      <KontaliAppBar title="Résultats" showBack />
      <Box
        sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2, textAlign: 'center' }}
      >
        <Box component="section" aria-label="Score" sx={{ py: 3 }}>
          <Typography
            variant="displaySmall"
            component="p"
            sx={{ color: (t) => t.scheme.primary, fontSize: '3rem' }}
          >
            {`${correct}/${total}`}
          </Typography>
          <Typography variant="titleMedium" component="p" sx={{ mt: 1 }}>
            {`${percent} % · ${duration}`}
          </Typography>
        </Box>
        {session.answers.some((a) => !a.correct) && (
          <Button variant="outlined" onClick={() => void navigation.push('/learn/session/new?mode=errors')}>
            Revoir mes erreurs
          </Button>
        )}
        <Button variant="contained" fullWidth onClick={() => navigation.pushReplace('/learn/session/new')}>
          Nouvelle séance
        </Button>
        <Button variant="text" fullWidth onClick={() => navigation.go('/learn')}>
          Retour à S'entraîner
        </Button>
      </Box>
    </>
  )
}
