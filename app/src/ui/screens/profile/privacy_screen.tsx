import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function PrivacyScreen() {
  return <ComingSoonScreen title="Confidentialité" showBack />
}
