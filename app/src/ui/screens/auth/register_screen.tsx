import Button from '@mui/material/Button'
import TextField from '@mui/material/TextField'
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

export function RegisterScreen({ returnTo }: { returnTo?: string }) {
  const repository = useAtomValue(authRepositoryProvider)
  const navigation = useNavigation()
  const [name, setName] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const form = useAuthForm()
  const done = () => navigation.go(safeReturnTo(returnTo))

  return (
    <AuthLayout title="Créer un compte">
      <SocialSignIns onSuccess={done} onError={form.showError} />
      <AuthForm
        onSubmit={() => {
          if (form.busy) return
          if (password !== confirmation) {
            form.setError('Les mots de passe ne correspondent pas.')
            return
          }
          void form.submit(() => repository.register(name, email, password), done)
        }}
      >
        <FormError text={form.error} />
        <TextField
          label="Nom"
          autoComplete="name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
        />
        <EmailField value={email} onChange={setEmail} />
        <PasswordField
          label="Mot de passe"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
        />
        <PasswordField
          label="Confirmer le mot de passe"
          value={confirmation}
          onChange={setConfirmation}
          autoComplete="new-password"
        />
        <Button type="submit" variant="contained" disabled={form.busy}>
          S'inscrire
        </Button>
      </AuthForm>
    </AuthLayout>
  )
}
