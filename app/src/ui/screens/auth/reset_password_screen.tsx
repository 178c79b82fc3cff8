import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useNavigation } from '../../shell/navigation_context'
import { AuthLayout } from '../../widgets/auth_layout'

/** Where a used or expired reset link lands. */
export function ResetPasswordScreen() {
  const navigation = useNavigation()
  return (
    <AuthLayout title="Lien invalide">
      <Typography variant="bodyLarge" component="p">
        Ce lien de réinitialisation est invalide ou a expiré.
      </Typography>
      <Button variant="contained" onClick={() => navigation.go('/forgot-password')}>
        Redemander un lien
      </Button>
    </AuthLayout>
  )
}
