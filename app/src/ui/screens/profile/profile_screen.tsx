import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function ProfileScreen() {
  return <ComingSoonScreen title="Profil" showBack />
}
