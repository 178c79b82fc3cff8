import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function AccountSecurityScreen() {
  return <ComingSoonScreen title="Compte" showBack />
}
