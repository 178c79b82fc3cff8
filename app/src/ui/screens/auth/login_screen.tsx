import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { useAtomValue } from 'jotai'
import { useState } from 'react'
import { safeReturnTo } from '../../../core/router/return_to'
import { authRepositoryProvider } from '../../../state/service_providers'
import { useNavigation } from '../../shell/navigation_context'
import { AuthLayout } from '../../widgets/auth_layout'
import { EmailField } from '../../widgets/email_field'
import { PasswordField } from '../../widgets/password_field'
import { useAuthForm } from './auth_form'
import { AuthForm, FormError, SocialSignIns } from './auth_form_parts'

export function LoginScreen({ returnTo }: { returnTo?: string }) {
  const repository = useAtomValue(authRepositoryProvider)
  const navigation = useNavigation()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const form = useAuthForm()
  const done = () => navigation.go(safeReturnTo(returnTo))
  const register = returnTo === undefined ? '/register' : `/register?returnTo=${encodeURIComponent(returnTo)}`

  return (
    <AuthLayout
      title="Connexion"
      footer={
        <Button variant="text" onClick={() => void navigation.push(register)}>
          Créer un compte
        </Button>
      }
    >
      <SocialSignIns onSuccess={done} onError={form.showError} />
      <AuthForm
        // Nothing is checked here: the cloud's message says what is wrong.
        onSubmit={() => void form.submit(() => repository.loginWithEmail(email, password), done)}
      >
        <FormError text={form.error} />
        <EmailField value={email} onChange={setEmail} />
        <PasswordField
          label="Mot de passe"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={() => void navigation.push('/forgot-password')}>
            Mot de passe oublié ?
          </Button>
        </Box>
        <Button type="submit" variant="contained" disabled={form.busy}>
          Se connecter
        </Button>
      </AuthForm>
    </AuthLayout>
  )
}
