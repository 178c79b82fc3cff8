import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import FormControlLabel from '@mui/material/FormControlLabel'
import Snackbar from '@mui/material/Snackbar'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import {
  chooseExercises,
  defaultChoices,
  newSession,
  setupFormOf,
  setupTitleOf,
  themesOf,
  type SetupChoices,
} from '../../../core/exercise/session_setup'
import { DateTime } from '../../../data/models/date_time'
import { ExerciseLevel, exerciseLevels } from '@kontali/content-model/models/exercise'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { useAppStateNotifier } from '../../../state/use_app_state'
import { useMemories } from '../../../state/use_answer_log'
import { endOfLocalDay } from '../../../core/review/local_days'
import type { Memory } from '../../../core/review/memory_model'
import { useContentGraph } from '../../../state/use_content_graph'
import { useNavigation } from '../../shell/navigation_context'
import { LearnTopBar } from './learn_top_bar'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { BottomAction } from './bottom_action'

const sizes = [5, 10, 20] as const
const levelChips: readonly { value: string; label: string }[] = [
  { value: 'adapted', label: 'Adapté' },
  ...exerciseLevels.map((level) => ({ value: level, label: ExerciseLevel.labels[level] })),
]

function ChipGroup({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string
  options: readonly { value: string; label: string }[]
  selected: string
  onSelect: (value: string) => void
}) {
  const id = `setup-${label.replace(/\W+/g, '-')}`
  return (
    <Box component="fieldset" sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
      <Typography id={id} variant="titleMedium" component="legend" sx={{ mb: 1 }}>
        {label}
      </Typography>
      <Box role="radiogroup" aria-labelledby={id} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map((option) => {
          const isSelected = option.value === selected
          return (
            <Chip
              key={option.value}
              role="radio"
              aria-checked={isSelected}
              label={option.label}
              clickable
              onClick={() => onSelect(option.value)}
              sx={{
                minHeight: 48,
                minWidth: 48,
                px: 0.5,
                borderRadius: '24px',
                ...(isSelected && {
                  bgcolor: (t) => t.scheme.primary,
                  color: (t) => t.scheme.onPrimary,
                  borderColor: (t) => t.scheme.primary,
                  '&:hover, &:focus-visible': { bgcolor: (t) => t.scheme.primary },
                }),
              }}
            />
          )
        })}
      </Box>
    </Box>
  )
}

function SizeChips({ size, onSize }: { size: number; onSize: (size: number) => void }) {
  return (
    <ChipGroup
      label="Nombre de questions"
      options={sizes.map((s) => ({ value: String(s), label: String(s) }))}
      selected={String(size)}
      onSelect={(value) => onSize(Number(value))}
    />
  )
}

function SetupBody({ mode, theme, graph }: { mode: string; theme?: string; graph: ContentGraph }) {
  const notifier = useAppStateNotifier()
  const memories = useMemories()
  const navigation = useNavigation()
  // A theme the content does not have leaves the choice at every theme.
  const [choices, setChoices] = useState<SetupChoices>(() =>
    theme !== undefined && themesOf(graph.exercises).includes(theme)
      ? { ...defaultChoices, theme }
      : defaultChoices,
  )
  const [nothingFound, setNothingFound] = useState(false)
  const form = setupFormOf(mode)
  const change = (changes: Partial<SetupChoices>) => setChoices((current) => ({ ...current, ...changes }))

  const start = () => {
    const now = DateTime.now()
    const review = {
      memories: memories?.memories ?? new Map<string, Memory>(),
      endOfDayMs: endOfLocalDay(now.epochMs),
    }
    const selection = chooseExercises(
      mode,
      graph.exercises,
      choices,
      notifier.state.mastery,
      now.epochMs,
      review,
    )
    if (selection.exercises.length === 0) {
      setNothingFound(true)
      return
    }
    const session = newSession(mode, choices, selection, now)
    notifier.saveSession(session)
    navigation.pushReplace(`/learn/session/${session.id}/question/0`)
  }

  const startLabel = form === 'intro' ? 'Commencer' : 'Commencer la séance'
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 752,
          mx: 'auto',
          p: 2,
          display: 'grid',
          gap: 3,
          alignContent: 'start',
        }}
      >
        {form === 'intro' && (
          <Typography variant="bodyLarge" component="p">
            {mode === 'preview'
              ? '3 exercices pour découvrir la pratique.'
              : 'Votre exercice du jour vous attend.'}
          </Typography>
        )}
        {form === 'full' && (
          <>
            <Box>
              <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }} id="setup-theme">
                Thème
              </Typography>
              <TextField
                select
                fullWidth
                hiddenLabel
                variant="filled"
                value={choices.theme}
                onChange={(event) => change({ theme: event.target.value || 'all' })}
                slotProps={{ select: { native: true, inputProps: { 'aria-labelledby': 'setup-theme' } } }}
              >
                <option value="all">Tous les thèmes</option>
                {/* Each theme by the one name the hub, the results and the progress give it. */}
                {themesOf(graph.exercises).map((theme) => (
                  <option key={theme} value={theme}>
                    {theme}
                  </option>
                ))}
              </TextField>
            </Box>
            <ChipGroup
              label="Niveau"
              options={levelChips}
              selected={choices.level}
              onSelect={(level) => change({ level })}
            />
            <SizeChips size={choices.size} onSize={(size) => change({ size })} />
            <FormControlLabel
              control={
                <Switch
                  checked={choices.correctionAfterEach}
                  onChange={(_event, on) => change({ correctionAfterEach: on })}
                />
              }
              label="Correction après chaque question"
              sx={{ minHeight: 48, mx: 0, justifyContent: 'space-between' }}
              labelPlacement="start"
            />
          </>
        )}
        {form === 'sizeOnly' && <SizeChips size={choices.size} onSize={(size) => change({ size })} />}
      </Box>
      <BottomAction>
        <Button variant="contained" fullWidth onClick={start} sx={{ minHeight: 48 }}>
          {startLabel}
        </Button>
      </BottomAction>
      <Snackbar
        open={nothingFound}
        autoHideDuration={4000}
        onClose={(_event, reason) => reason !== 'clickaway' && setNothingFound(false)}
        message="Aucun exercice disponible pour ces critères."
      />
    </Box>
  )
}

/** Composes a practice session by mode (and theme, preselected) and starts it on its first question. */
export function SessionNewPage({ mode = 'practice', theme }: { mode?: string; theme?: string }) {
  const navigation = useNavigation()
  const content = useContentGraph()
  return (
    <>
      <LearnTopBar title={setupTitleOf(mode)} leading="close" onLeading={() => navigation.go('/learn')} />
      {content.state === 'loading' && <CenteredProgress />}
      {content.state === 'hasError' && <CenteredText text={errorText(content.error)} />}
      {content.state === 'hasData' && <SetupBody mode={mode} theme={theme} graph={content.data} />}
    </>
  )
}
