import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked'
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import { useMemo } from 'react'
import {
  domainProgress,
  domainsHeading,
  isDomainDone,
  type DomainProgress,
} from '../../../core/certificate/domain_progress'
import { percentText } from '../../../core/certificate/certificate_texts'
import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { useContentGraph } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'

const selectMastery = (state: AppState) => state.mastery

function DomainRow({ progress }: { progress: DomainProgress }) {
  const done = isDomainDone(progress)
  return (
    <ListItem disableGutters sx={{ px: 1 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        {done ? (
          <CheckCircleIcon titleAccess="Terminé" sx={{ color: (t) => t.semantic.success }} />
        ) : (
          <RadioButtonUncheckedIcon titleAccess="Non terminé" sx={{ color: (t) => t.semantic.mutedText }} />
        )}
      </ListItemIcon>
      <ListItemText primary={progress.label} slotProps={{ primary: { variant: 'bodyLarge' } }} />
      <Typography variant="labelLarge" component="span" sx={{ ml: 1, whiteSpace: 'nowrap' }}>
        {progress.score === undefined ? 'À terminer' : percentText(progress.score)}
      </Typography>
    </ListItem>
  )
}

/** The certification hub: progress in each domain, the sample certificate and the way into the exam. */
export function CertificationEligibilityScreen() {
  const graph = useContentGraph()
  const mastery = useAppState(selectMastery)
  const navigation = useNavigation()
  const exercises = graph.state === 'hasData' ? graph.data.exercises : undefined
  const progress = useMemo(() => (exercises ? domainProgress(exercises, mastery) : []), [exercises, mastery])
  return (
    <>
      <KontaliAppBar title="Certification de parcours" showBack />
      {graph.state === 'loading' ? (
        <CenteredProgress />
      ) : graph.state === 'hasError' ? (
        <CenteredText text={errorText(graph.error)} />
      ) : (
        <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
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
            onClick={() => void navigation.push('/learn/certification/exam')}
          >
            Commencer l'examen final
          </Button>
          <Typography variant="bodyMedium" component="p" sx={{ fontStyle: 'italic' }}>
            60 questions · 90 minutes · 75 % pour réussir. L'examen final se déroule uniquement en ligne.
          </Typography>
        </Box>
      )}
    </>
  )
}
