import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import LinearProgress from '@mui/material/LinearProgress'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import Typography from '@mui/material/Typography'
import { useMemo, useState } from 'react'
import {
  domainProgress,
  domainsHeading,
  isDomainDone,
  type DomainProgress,
} from '../../../core/certificate/domain_progress'
import { percentText } from '../../../core/certificate/certificate_texts'
import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { useCertificatesFromCloud } from '../../../state/use_cloud_certificates'
import { useContentGraph } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { HeldCertificateCard } from './held_certificate_card'
import { ExamStartDialog } from './exam_start_dialog'

const selectMastery = (state: AppState) => state.mastery
const selectLatestCertificate = (state: AppState) => state.certificates.at(-1)

/** A domain's label, its score with a bar, and, when it has exercises, the way into their practice. */
function DomainRow({ progress }: { progress: DomainProgress }) {
  const navigation = useNavigation()
  const done = isDomainDone(progress)
  const { score } = progress
  const body = (
    <Box sx={{ width: '100%', display: 'grid', gap: 0.75, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0 }}>
          {progress.label}
        </Typography>
        {done && <CheckCircleIcon titleAccess="Terminé" sx={{ color: (t) => t.semantic.success }} />}
        <Typography variant="labelLarge" component="span" sx={{ whiteSpace: 'nowrap' }}>
          {score === undefined ? 'À terminer' : percentText(score)}
        </Typography>
      </Box>
      {score !== undefined && (
        // The figure beside it says the same to a screen reader.
        <LinearProgress
          aria-hidden
          variant="determinate"
          value={score}
          sx={{
            height: 6,
            borderRadius: 3,
            bgcolor: (t) => t.scheme.fill,
            '& .MuiLinearProgress-bar': {
              borderRadius: 3,
              bgcolor: (t) => (done ? t.semantic.success : t.scheme.primary),
            },
          }}
        />
      )}
    </Box>
  )
  if (score === undefined) {
    return (
      <ListItem disableGutters sx={{ px: 2, color: (t) => t.semantic.mutedText }}>
        {body}
      </ListItem>
    )
  }
  const practice = `/learn/session/new?mode=practice&theme=${encodeURIComponent(progress.label)}`
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void navigation.push(practice)} sx={{ px: 2, borderRadius: '12px' }}>
        {body}
      </ListItemButton>
    </ListItem>
  )
}

/** The certification hub: the certificate once obtained, progress in each domain, and the way into the exam. */
export function CertificationEligibilityScreen() {
  const graph = useContentGraph()
  const mastery = useAppState(selectMastery)
  const certificate = useAppState(selectLatestCertificate)
  const navigation = useNavigation()
  const [confirming, setConfirming] = useState(false)
  // Each opening of the confirmation is a new dialog, which asks the cloud again.
  const [openings, setOpenings] = useState(0)
  useCertificatesFromCloud()
  const exercises = graph.state === 'hasData' ? graph.data.exercises : undefined
  const progress = useMemo(() => (exercises ? domainProgress(exercises, mastery) : []), [exercises, mastery])
  // The cloud opens no new attempt once a certificate stands.
  const passed = certificate?.status === 'emis'
  return (
    <>
      <KontaliAppBar title="Certification de parcours" showBack />
      {graph.state === 'loading' ? (
        <CenteredProgress />
      ) : graph.state === 'hasError' ? (
        <CenteredText text={errorText(graph.error)} />
      ) : (
        <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
          {certificate && <HeldCertificateCard certificate={certificate} />}
          <Box>
            <Typography variant="titleLarge" component="h2">
              {domainsHeading(progress)}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5 }}>
              Obtenez au moins 70 % dans chaque évaluation de domaine.
            </Typography>
          </Box>
          <List disablePadding aria-label="Domaines">
            {progress.map((domain) => (
              <DomainRow key={domain.domain} progress={domain} />
            ))}
          </List>
          {!passed && (
            <>
              <Button
                variant="outlined"
                startIcon={<VisibilityOutlinedIcon />}
                onClick={() => void navigation.push('/learn/certification/certificate-preview')}
              >
                Voir un exemple de certificat
              </Button>
              <Button
                variant="contained"
                fullWidth
                onClick={() => {
                  setOpenings((n) => n + 1)
                  setConfirming(true)
                }}
              >
                Commencer l'examen final
              </Button>
              <Typography variant="bodyMedium" component="p" sx={{ fontStyle: 'italic' }}>
                60 questions · 90 minutes · 75 % pour réussir. L'examen final se déroule uniquement en ligne.
              </Typography>
              <ExamStartDialog key={openings} open={confirming} onClose={() => setConfirming(false)} />
            </>
          )}
        </Box>
      )}
    </>
  )
}
