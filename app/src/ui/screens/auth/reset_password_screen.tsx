import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function ResetPasswordScreen() {
  return <ComingSoonScreen title="Nouveau mot de passe" showBack />
}
