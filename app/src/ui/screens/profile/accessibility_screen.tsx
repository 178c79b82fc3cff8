import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function AccessibilityScreen() {
  return <ComingSoonScreen title="Lecture et accessibilité" showBack />
}
