import Box from '@mui/material/Box'
import Divider from '@mui/material/Divider'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { AppleSignInButton, GoogleSignInButton } from '../../widgets/sign_in_buttons'

/** The social sign-ins and the divider above the e-mail form; their failures land in the form's message. */
export function SocialSignIns({
  onSuccess,
  onError,
}: {
  onSuccess: () => void
  onError: (error: unknown) => void
}) {
  return (
    <>
      <Box>
        <GoogleSignInButton onSuccess={onSuccess} onError={onError} />
        <AppleSignInButton onSuccess={onSuccess} onError={onError} />
      </Box>
      <Divider />
    </>
  )
}

export function FormError({ text }: { text: string | undefined }) {
  return (
    <Box role="alert" aria-live="assertive">
      {text !== undefined && (
        <Typography variant="bodyMedium" component="p" sx={{ color: (t) => t.scheme.error }}>
          {text}
        </Typography>
      )}
    </Box>
  )
}

/** The form of a sign-in page: our checks and the cloud's messages speak, not the browser's; Enter submits. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault()
        onSubmit()
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  )
}
