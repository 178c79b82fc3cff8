import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function ForgotPasswordScreen() {
  return <ComingSoonScreen title="Mot de passe oublié" showBack />
}
