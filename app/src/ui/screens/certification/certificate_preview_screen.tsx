import { sampleCertificate } from '../../../core/certificate/sample_certificate'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { CertificateCard } from './certificate_card'

/** What a certificate looks like, on a sample marked as such. */
export function CertificatePreviewScreen() {
  return (
    <>
      <KontaliAppBar title="Exemple de certificat" showBack />
      <CertificateCard certificate={sampleCertificate} preview />
    </>
  )
}
