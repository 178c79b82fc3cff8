import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function CertificationExamScreen() {
  return <ComingSoonScreen title="Examen final" showBack />
}
