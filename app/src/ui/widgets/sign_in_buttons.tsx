import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import type { UserProfile } from '../../data/models/app_state'
import type { AuthRepository } from '../../repositories/auth_repository'
import { authRepositoryProvider } from '../../state/service_providers'
import { GoogleLogo } from './google_logo'
import { useMounted } from './use_mounted'

export type SignInButtonProps = {
  onSuccess: (profile: UserProfile) => void
  onError: (error: unknown) => void
}

/** One social sign-in at a time per button; its outcome is dropped once the button is gone. */
function useSocialSignIn(
  signIn: (repository: AuthRepository) => Promise<UserProfile>,
  { onSuccess, onError }: SignInButtonProps,
) {
  const repository = useAtomValue(authRepositoryProvider)
  const mounted = useMounted()
  const running = useRef(false)
  const [busy, setBusy] = useState(false)
  const run = async () => {
    // A second tap before the button re-renders disabled must not start a second sign-in.
    if (running.current) return
    running.current = true
    setBusy(true)
    try {
      const profile = await signIn(repository)
      if (mounted.current) onSuccess(profile)
    } catch (error) {
      if (mounted.current) onError(error)
    } finally {
      running.current = false
      if (mounted.current) setBusy(false)
    }
  }
  return { busy, run, repository }
}

export function GoogleSignInButton(props: SignInButtonProps) {
  const { busy, run } = useSocialSignIn((repository) => repository.loginWithGoogle(), props)
  return (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={() => void run()}
      startIcon={<GoogleLogo />}
      fullWidth
    >
      {busy ? 'Connexion…' : 'Continuer avec Google'}
    </Button>
  )
}

/** Shown only where the device offers Apple sign-in; until then it takes no space. */
export function AppleSignInButton(props: SignInButtonProps) {
  const { busy, run, repository } = useSocialSignIn((r) => r.loginWithApple(), props)
  const mounted = useMounted()
  const [available, setAvailable] = useState(false)
  useEffect(() => {
    repository.isAppleSignInAvailable().then(
      (yes) => mounted.current && setAvailable(yes),
      () => undefined,
    )
  }, [repository, mounted])
  if (!available) return null
  if (busy)
    return (
      <Box sx={{ mt: 1, height: 44, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={24} aria-label="Connexion…" />
      </Box>
    )
  return (
    <Button
      onClick={() => void run()}
      fullWidth
      sx={(theme) => ({
        mt: 1,
        height: 44,
        borderRadius: '8px',
        textTransform: 'none',
        bgcolor: theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000',
        color: theme.palette.mode === 'dark' ? '#000000' : '#FFFFFF',
        '&:hover': { bgcolor: theme.palette.mode === 'dark' ? '#E8E8E8' : '#222222' },
      })}
    >
      Sign in with Apple
    </Button>
  )
}
