import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function HelpScreen() {
  return <ComingSoonScreen title="Aide et informations" showBack />
}
