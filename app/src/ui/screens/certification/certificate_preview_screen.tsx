import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function CertificatePreviewScreen() {
  return <ComingSoonScreen title="Exemple de certificat" showBack />
}
