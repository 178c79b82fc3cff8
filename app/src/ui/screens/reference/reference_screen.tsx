import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function ReferenceScreen() {
  return <ComingSoonScreen title="Référentiel" />
}
