import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function LoginScreen() {
  return <ComingSoonScreen title="Connexion" showBack />
}
