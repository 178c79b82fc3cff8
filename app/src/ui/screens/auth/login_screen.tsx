import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function LoginScreen(_props: { returnTo?: string }) {
  return <ComingSoonScreen title="Connexion" showBack />
}
