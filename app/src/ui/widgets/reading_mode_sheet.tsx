import TextDecreaseIcon from '@mui/icons-material/TextDecrease'
import TextIncreaseIcon from '@mui/icons-material/TextIncrease'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Slider from '@mui/material/Slider'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useRef } from 'react'
import type { AppState } from '../../data/models/app_state'
import { useAppState, useAppStateNotifier } from '../../state/use_app_state'
import { textScaleStepIndex, textScaleSteps } from './reading_mode'

const selectSepia = (state: AppState) => state.readingSepia
const selectTextScale = (state: AppState) => state.textScalePercent

/** Sepia reading and the text size, rebuilt whenever the learner state changes. */
export function ReadingModeSheet() {
  const notifier = useAppStateNotifier()
  const sepia = useAppState(selectSepia)
  const percent = useAppState(selectTextScale)
  const index = textScaleStepIndex(percent)
  const slider = useRef<HTMLSpanElement>(null)
  const setStep = (i: number) => {
    const step = textScaleSteps[i]
    if (step !== undefined) notifier.setTextScalePercent(step)
  }
  // The button of the last step turns disabled under the finger, and the browser then drops its focus to the
  // page, out of the sheet: Escape would no longer close it. The slider, which shows the size, takes the focus.
  const stepBy = (delta: number) => {
    const next = index + delta
    setStep(next)
    if (next < 1 || next > textScaleSteps.length - 2) slider.current?.querySelector('input')?.focus()
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1 }}>
      <Typography variant="titleLarge" component="h2">
        Confort de lecture
      </Typography>
      <Typography variant="titleMedium" component="h3" id="reading-theme-label">
        Thème
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={sepia ? 'sepia' : 'standard'}
        aria-labelledby="reading-theme-label"
        onChange={(_event, value: string | null) => {
          if (value !== null) notifier.setReadingSepia(value === 'sepia')
        }}
      >
        <ToggleButton value="standard" sx={{ minHeight: 48 }}>
          Standard
        </ToggleButton>
        <ToggleButton value="sepia" sx={{ minHeight: 48 }}>
          Sépia
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography variant="titleMedium" component="h3" id="reading-size-label">
        {`Taille du texte : ${percent}%`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title="Réduire">
          <span>
            <IconButton
              aria-label="Réduire"
              disabled={index < 1}
              onClick={() => stepBy(-1)}
              sx={{ width: 48, height: 48 }}
            >
              <TextDecreaseIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Slider
          ref={slider}
          min={0}
          max={5}
          step={1}
          marks
          value={index}
          aria-labelledby="reading-size-label"
          getAriaValueText={(value) => `${textScaleSteps[value] ?? ''} %`}
          onChange={(_event, value: number | number[]) =>
            setStep(Math.round(Array.isArray(value) ? (value[0] ?? 0) : value))
          }
          sx={{ flex: 1, mx: 1 }}
        />
        <Tooltip title="Agrandir">
          <span>
            <IconButton
              aria-label="Agrandir"
              disabled={index > 4}
              onClick={() => stepBy(1)}
              sx={{ width: 48, height: 48 }}
            >
              <TextIncreaseIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  )
}
