import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function AccountsScreen(_props: { view?: string }) {
  return <ComingSoonScreen title="Plan comptable" showBack />
}
