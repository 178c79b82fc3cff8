import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardContent from '@mui/material/CardContent'
import Link from '@mui/material/Link'
import Snackbar from '@mui/material/Snackbar'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import type { AppState } from '../../../data/models/app_state'
import { deletionRequestRepositoryProvider } from '../../../state/service_providers'
import { useAppState } from '../../../state/use_app_state'
import { useMyDeletionRequest } from '../../../state/use_my_deletion_request'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { DeletionRequestDialog } from './deletion_request_dialog'
import { DeletionStatusCard } from './deletion_status_card'
import { SignOutButton } from './sign_out_dialog'
import { useLogout, type LogoutChoice } from './use_logout'

const selectProfile = (state: AppState) => state.profile

const failureText = "Impossible d'envoyer la demande. Vérifiez votre connexion et réessayez."

function SignedOut() {
  const navigation = useNavigation()
  return (
    <Box sx={{ display: 'grid', gap: 2, justifyItems: 'start' }}>
      <Typography variant="headlineMedium" component="h2" sx={{ m: 0 }}>
        Aucun compte connecté
      </Typography>
      <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
        Connectez-vous pour synchroniser vos favoris et votre progression entre appareils.
      </Typography>
      <Button variant="contained" onClick={() => void navigation.push('/login')} sx={{ minHeight: 48 }}>
        Se connecter
      </Button>
      <Button variant="outlined" onClick={() => void navigation.push('/register')} sx={{ minHeight: 48 }}>
        Créer un compte
      </Button>
    </Box>
  )
}

function SignedIn({
  email,
  name,
  logout,
}: {
  email: string
  name: string
  logout: (choice: LogoutChoice) => Promise<void>
}) {
  const repository = useAtomValue(deletionRequestRepositoryProvider)
  const request = useMyDeletionRequest()
  const [busy, setBusy] = useState(false)
  const [dialogOpen, setDialogOpen] = useState(false)
  const [failure, setFailure] = useState<string>()
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // One submission or withdrawal at a time; a failure is told, the card stays as it was.
  async function run(action: () => Promise<void>): Promise<void> {
    setBusy(true)
    try {
      await action()
    } catch (error) {
      if (shown.current)
        setFailure(`${failureText}\n${error instanceof Error ? error.message : String(error)}`)
    } finally {
      if (shown.current) setBusy(false)
    }
  }

  const pending = request?.status === 'pending'
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minHeight: 'calc(100dvh - 160px)' }}>
      <Card variant="outlined" sx={{ borderRadius: '12px' }}>
        <CardContent>
          <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
            {email}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: (t) => t.semantic.mutedText }}>
            Fournisseurs : Email
          </Typography>
        </CardContent>
      </Card>
      <Box>
        <SignOutButton logout={logout} />
      </Box>
      <DeletionStatusCard
        request={request}
        busy={busy}
        onWithdraw={() => void run(() => repository.withdraw())}
      />
      {!pending && (
        <Box sx={{ mt: 'auto', pt: 6, textAlign: 'center' }}>
          <Link
            component="button"
            type="button"
            disabled={busy}
            onClick={() => setDialogOpen(true)}
            sx={{
              fontSize: '0.8125rem',
              minHeight: 48,
              // Discreet, yet readable: the muted text colour keeps the contrast that small text needs.
              color: (t) => t.semantic.mutedText,
              textDecorationColor: 'currentColor',
              '&:disabled': { cursor: 'default' },
            }}
          >
            Demander la suppression de mon compte
          </Link>
        </Box>
      )}
      <DeletionRequestDialog
        open={dialogOpen}
        onClose={(reason) => {
          setDialogOpen(false)
          if (reason !== undefined) void run(() => repository.submit(email, name, reason))
        }}
      />
      <Snackbar
        open={failure !== undefined}
        autoHideDuration={6000}
        onClose={() => setFailure(undefined)}
        message={<span style={{ whiteSpace: 'pre-line' }}>{failure}</span>}
      />
    </Box>
  )
}

/** Who is signed in, signing out, and the request to delete the account. */
export function AccountSecurityScreen() {
  const profile = useAppState(selectProfile)
  // The screen's, not the signed-in part's: that part goes as the sign-out clears the profile.
  const logout = useLogout()
  return (
    <>
      <KontaliAppBar title="Compte" showBack />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2 }}>
        {profile === undefined ? (
          <SignedOut />
        ) : (
          <SignedIn email={profile.email} name={profile.name} logout={logout} />
        )}
      </Box>
    </>
  )
}
