import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function RegisterScreen(_props: { returnTo?: string }) {
  return <ComingSoonScreen title="Créer un compte" showBack />
}
