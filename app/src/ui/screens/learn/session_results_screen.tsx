import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function SessionResultsScreen(_props: { sessionId: string }) {
  return <ComingSoonScreen title="Résultats" showBack />
}
