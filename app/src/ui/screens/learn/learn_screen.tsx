import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined'
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined'
import ReplayIcon from '@mui/icons-material/Replay'
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined'
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined'
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined'
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { reviewCount } from '../../../core/mastery/mastery_state_machine'
import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'

const selectSignedIn = (state: AppState) => state.profile !== undefined
const selectReviewCount = (state: AppState) => reviewCount(state.mastery)

function PracticeRow({ icon, title, path }: { icon: ReactNode; title: string; path: string }) {
  const navigation = useNavigation()
  return (
    <li>
      <ListItemButton onClick={() => void navigation.push(path)} sx={{ minHeight: 56, borderRadius: '12px' }}>
        <ListItemIcon sx={{ color: (t) => t.scheme.primary }}>{icon}</ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { variant: 'bodyLarge' } }} />
        <ChevronRightIcon aria-hidden sx={{ color: (t) => t.semantic.mutedText }} />
      </ListItemButton>
    </li>
  )
}

function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ px: 1, mt: 1 }}>
      {children}
    </Typography>
  )
}

/** The learn hub: today's session, every kind of practice, guided reading, certification and progress. */
export function LearnScreen() {
  const navigation = useNavigation()
  const signedIn = useAppState(selectSignedIn)
  const toReview = useAppState(selectReviewCount)
  return (
    <>
      <KontaliAppBar title="S'entraîner" subtitle="Aujourd'hui" />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 1.5 }}>
        <Box
          component="section"
          aria-labelledby="learn-today"
          sx={{
            borderRadius: '16px',
            p: 2,
            bgcolor: (t) => t.scheme.primaryContainer ?? t.scheme.primary,
            color: (t) => t.scheme.onPrimaryContainer,
            display: 'grid',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <TodayOutlinedIcon aria-hidden />
            <Typography id="learn-today" variant="titleLarge" component="h2">
              Séance du jour
            </Typography>
          </Box>
          <Typography variant="bodyMedium" component="p">
            {signedIn
              ? "Cinq exercices tirés pour aujourd'hui."
              : 'Trois exercices pour découvrir la pratique.'}
          </Typography>
          <Box>
            <Button
              variant="contained"
              onClick={() =>
                void navigation.push(`/learn/session/new?mode=${signedIn ? 'daily' : 'preview'}`)
              }
            >
              Commencer
            </Button>
          </Box>
        </Box>
        <SectionHeading>Pratique</SectionHeading>
        <List disablePadding>
          <PracticeRow icon={<CategoryOutlinedIcon />} title="Par thème" path="/learn/session/new" />
          <PracticeRow
            icon={<ReplayIcon />}
            title={toReview >= 1 ? `Erreurs à revoir (${toReview})` : 'Erreurs à revoir'}
            path="/learn/session/new?mode=errors"
          />
          <PracticeRow
            icon={<TimerOutlinedIcon />}
            title="Tests blancs"
            path="/learn/session/new?mode=test"
          />
          <PracticeRow icon={<MenuBookOutlinedIcon />} title="Lecture guidée" path="/learn/guided" />
          <PracticeRow
            icon={<WorkspacePremiumOutlinedIcon />}
            title="Certification de parcours"
            path="/learn/certification"
          />
          <PracticeRow
            icon={<VisibilityOutlinedIcon />}
            title="Voir un exemple de certificat"
            path="/learn/certification/certificate-preview"
          />
        </List>
        <SectionHeading>Progression</SectionHeading>
        <List disablePadding>
          <PracticeRow icon={<InsightsOutlinedIcon />} title="Voir mes progrès" path="/profile/progress" />
        </List>
      </Box>
    </>
  )
}
