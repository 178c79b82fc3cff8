import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function CertificateScreen(_props: { id: string }) {
  return <ComingSoonScreen title="Certificat" showBack />
}
