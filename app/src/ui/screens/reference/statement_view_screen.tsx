import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function StatementViewScreen(_props: { id: string }) {
  return <ComingSoonScreen title="État financier" showBack />
}
