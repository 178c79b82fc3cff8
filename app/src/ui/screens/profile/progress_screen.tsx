import SearchIcon from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import { useEffect, useMemo } from 'react'
import { progressSummary, successRateText } from '../../../core/progress/progress_summary'
import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { useContentGraph } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { EmptyState } from '../../widgets/empty_state'
import { StatTile } from './profile_blocks'
import { domainMastery } from '../../../core/progress/progress_charts'
import { useAnswerLog, useAnswerLogNotifier, useMemories } from '../../../state/use_answer_log'
import { ActivityCalendar, DomainMasteryBars, DueNextWeek } from './progress_charts'

const selectMastery = (s: AppState) => s.mastery
const selectSessions = (s: AppState) => s.sessions

/** How far the learning has come: five figures and the mastered share of each theme. */
export function ProgressScreen() {
  const graph = useContentGraph()
  const mastery = useAppState(selectMastery)
  const sessions = useAppState(selectSessions)
  const navigation = useNavigation()
  const exercises = graph.state === 'hasData' ? graph.data.exercises : undefined
  const summary = useMemo(
    () => (exercises === undefined ? undefined : progressSummary({ mastery, sessions }, exercises)),
    [exercises, mastery, sessions],
  )
  const log = useAnswerLog()
  const memories = useMemories()
  const logNotifier = useAnswerLogNotifier()
  // What other devices answered since: the calendar is the learner's, not this phone's.
  useEffect(() => void logNotifier?.sync(), [logNotifier])
  const domains = useMemo(
    () => (exercises === undefined ? [] : domainMastery(exercises, mastery)),
    [exercises, mastery],
  )
  const exerciseIds = useMemo(() => (exercises ?? []).map((e) => e.id), [exercises])
  return (
    <>
      <KontaliAppBar title="Mes progrès" showBack />
      {graph.state === 'loading' && <CenteredProgress />}
      {graph.state === 'hasError' && <CenteredText text={errorText(graph.error)} />}
      {summary !== undefined && mastery.size === 0 && (
        <EmptyState
          icon={<SearchIcon />}
          title="Aucune donnée pour le moment"
          message="Répondez à des exercices pour voir vos progrès ici."
        />
      )}
      {summary !== undefined && mastery.size > 0 && (
        <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <StatTile label="Taux de réussite" value={successRateText(summary.successRate)} />
            <StatTile label="Questions traitées" value={String(summary.treated)} />
            <StatTile label="Maîtrisées" value={String(summary.mastered)} />
            <StatTile label="À revoir" value={String(summary.toReview)} />
            <StatTile label="Sessions" value={String(summary.sessions)} />
          </Box>
          {/* The rate and the mastered count measure different things: a first right answer counts for
              the one, not yet for the other. */}
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: (t) => t.semantic.mutedText }}>
            Le taux de réussite compte toutes vos réponses. Une question est maîtrisée quand vous la
            réussissez deux jours différents après une erreur.
          </Typography>
          {log !== undefined && <ActivityCalendar log={log.log} nowMs={log.at} />}
          <DomainMasteryBars rows={domains} />
          {memories !== undefined && (
            <DueNextWeek memories={memories.memories} exerciseIds={exerciseIds} nowMs={memories.at} />
          )}
          <Box component="section" aria-labelledby="progress-themes">
            <Typography id="progress-themes" variant="titleLarge" component="h2">
              Détail par thème
            </Typography>
            <List>
              {summary.themes.map((group) => (
                <ListItem key={group.theme} disableGutters>
                  <ListItemText
                    primary={group.theme}
                    secondary={`${group.mastered} ${group.mastered > 1 ? 'maîtrisées' : 'maîtrisée'} sur ${group.total} ${group.total > 1 ? 'traitées' : 'traitée'}`}
                    slotProps={{ primary: { variant: 'bodyLarge' } }}
                  />
                </ListItem>
              ))}
            </List>
          </Box>
          {summary.toReview > 0 && (
            <Button
              variant="contained"
              onClick={() => void navigation.push('/learn/session/new?mode=errors')}
              sx={{ minHeight: 48 }}
            >
              Revoir les exercices à revoir
            </Button>
          )}
        </Box>
      )}
    </>
  )
}
