import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function ReferenceScreen(_props: { tab?: string }) {
  return <ComingSoonScreen title="Référentiel" />
}
