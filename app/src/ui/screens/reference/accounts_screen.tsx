import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function AccountsScreen() {
  return <ComingSoonScreen title="Plan comptable" showBack />
}
