import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function CertificationEligibilityScreen() {
  return <ComingSoonScreen title="Certification de parcours" showBack />
}
