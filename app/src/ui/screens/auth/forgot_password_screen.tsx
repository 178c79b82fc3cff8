import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { useState } from 'react'
import { authRepositoryProvider } from '../../../state/service_providers'
import { useNavigation } from '../../shell/navigation_context'
import { AuthLayout } from '../../widgets/auth_layout'
import { EmailField } from '../../widgets/email_field'
import { useAuthForm } from './auth_form'
import { AuthForm } from './auth_form_parts'

export function ForgotPasswordScreen() {
  const repository = useAtomValue(authRepositoryProvider)
  const navigation = useNavigation()
  const [email, setEmail] = useState('')
  const [sent, setSent] = useState(false)
  const form = useAuthForm()

  return (
    <AuthLayout
      title="Mot de passe oublié"
      footer={
        <Button
          variant="text"
          onClick={() => (navigation.canPop() ? navigation.pop() : navigation.go('/login'))}
        >
          Retour à la connexion
        </Button>
      }
    >
      {sent ? (
        <Typography variant="bodyLarge" component="p" role="status">
          Si un compte existe avec cet email, un lien de réinitialisation a été envoyé.
        </Typography>
      ) : (
        <AuthForm
          onSubmit={() =>
            // Whatever happens, the learner learns nothing about the address.
            void form.submit(
              () => repository.requestPasswordReset(email).catch(() => undefined),
              () => setSent(true),
            )
          }
        >
          <EmailField value={email} onChange={setEmail} />
          <Button type="submit" variant="contained" disabled={form.busy}>
            Envoyer
          </Button>
        </AuthForm>
      )}
    </AuthLayout>
  )
}
