import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import List from '@mui/material/List'
import Slider from '@mui/material/Slider'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Typography from '@mui/material/Typography'
import { useId } from 'react'
import type { AppState, ThemeMode } from '../../../data/models/app_state'
import { useAppState, useAppStateNotifier } from '../../../state/use_app_state'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { SwitchRow } from '../../widgets/switch_row'

export const textScaleSteps = [75, 90, 100, 125, 150, 200] as const

/** The slider's position for a stored percent: its step, or the first one for a value off the steps. */
export function textScalePosition(percent: number): number {
  return Math.max(0, (textScaleSteps as readonly number[]).indexOf(percent))
}

const themeModes: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Système' },
  { mode: 'light', label: 'Clair' },
  { mode: 'dark', label: 'Sombre' },
]

const selectThemeMode = (s: AppState) => s.themeMode
const selectTextScale = (s: AppState) => s.textScalePercent
const selectSepia = (s: AppState) => s.readingSepia
const selectHighContrast = (s: AppState) => s.highContrast
const selectReduceMotion = (s: AppState) => s.reduceMotion

/** Theme, text size, sepia reading, contrast and motion; each change is stored at once. */
export function AccessibilityScreen() {
  const notifier = useAppStateNotifier()
  const themeMode = useAppState(selectThemeMode)
  const percent = useAppState(selectTextScale)
  const sepia = useAppState(selectSepia)
  const highContrast = useAppState(selectHighContrast)
  const reduceMotion = useAppState(selectReduceMotion)
  const themeHeading = useId()
  const sizeHeading = useId()
  return (
    <>
      <KontaliAppBar title="Lecture et accessibilité" showBack />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
        <Box component="section" aria-labelledby={themeHeading}>
          <Typography id={themeHeading} variant="titleMedium" component="h2" sx={{ mb: 1 }}>
            Thème
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={themeMode}
            aria-labelledby={themeHeading}
            onChange={(_event, mode: ThemeMode | null) => mode !== null && notifier.setThemeMode(mode)}
          >
            {themeModes.map(({ mode, label }) => (
              <ToggleButton key={mode} value={mode} sx={{ minHeight: 48 }}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        <Box component="section" aria-labelledby={sizeHeading}>
          <Typography id={sizeHeading} variant="titleMedium" component="h2">
            Taille du texte : {percent}%
          </Typography>
          <Box sx={{ px: 1.5 }}>
            <Slider
              value={textScalePosition(percent)}
              min={0}
              max={textScaleSteps.length - 1}
              step={1}
              marks
              aria-labelledby={sizeHeading}
              getAriaValueText={(position) => `${textScaleSteps[position] ?? 100} %`}
              onChange={(_event, position) => {
                const step = textScaleSteps[Math.round(position)]
                if (step !== undefined && step !== percent) notifier.setTextScalePercent(step)
              }}
            />
          </Box>
          {/* The whole app already follows the text size, so the preview shows it as it is. */}
          <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
            Aperçu du texte à cette taille.
          </Typography>
        </Box>
        <List disablePadding>
          <SwitchRow
            label="Thème de lecture sépia"
            subtitle="Fond chaud et faible contraste sur les écrans de lecture — fatigue moins les yeux."
            checked={sepia}
            onChange={(on) => notifier.setReadingSepia(on)}
          />
          <SwitchRow
            label="Contraste renforcé"
            checked={highContrast}
            onChange={(on) => notifier.setHighContrast(on)}
          />
          <SwitchRow
            label="Réduire les animations"
            checked={reduceMotion}
            onChange={(on) => notifier.setReduceMotion(on)}
          />
        </List>
        <Box>
          <Button
            variant="outlined"
            onClick={() => notifier.resetAccessibilityDefaults()}
            sx={{ minHeight: 48 }}
          >
            Réinitialiser
          </Button>
        </Box>
      </Box>
    </>
  )
}
