import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function SessionNewScreen() {
  return <ComingSoonScreen title="Nouvelle séance" showBack />
}
