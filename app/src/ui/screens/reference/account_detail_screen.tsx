import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function AccountDetailScreen(_props: { id: string }) {
  return <ComingSoonScreen title="Compte" showBack />
}
