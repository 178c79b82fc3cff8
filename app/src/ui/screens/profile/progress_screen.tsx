import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function ProgressScreen() {
  return <ComingSoonScreen title="Mes progrès" showBack />
}
