import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined'
import { useCallback } from 'react'
import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { EmptyState } from '../../widgets/empty_state'
import { CertificateCard } from './certificate_card'

/** One of the learner's certificates; the latest one of that identifier when it was recorded twice. */
export function CertificateScreen({ id }: { id: string }) {
  const select = useCallback((state: AppState) => state.certificates.findLast((c) => c.id === id), [id])
  const certificate = useAppState(select)
  return (
    <>
      <KontaliAppBar title="Certificat" showBack />
      {certificate ? (
        <CertificateCard certificate={certificate} preview={false} />
      ) : (
        <EmptyState icon={<WorkspacePremiumOutlinedIcon />} title="Certificat introuvable" />
      )}
    </>
  )
}
