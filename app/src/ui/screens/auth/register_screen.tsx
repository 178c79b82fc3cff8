import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function RegisterScreen() {
  return <ComingSoonScreen title="Créer un compte" showBack />
}
