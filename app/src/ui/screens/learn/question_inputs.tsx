import ArrowForwardIcon from '@mui/icons-material/ArrowForward'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import Chip from '@mui/material/Chip'
import FormControlLabel from '@mui/material/FormControlLabel'
import FormGroup from '@mui/material/FormGroup'
import NativeSelect from '@mui/material/NativeSelect'
import Radio from '@mui/material/Radio'
import RadioGroup from '@mui/material/RadioGroup'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useId, useState } from 'react'
import { amountHint, parseAmount } from '../../../core/exercise/amount_text'
import type { AnswerValue } from '../../../core/exercise/exercise_engine'
import { isJsonObject, type JsonObject, type JsonValue } from '@kontali/content-model/json/json_value'
import type { Exercise } from '@kontali/content-model/models/exercise'

type InputProps = {
  exercise: Exercise
  answer: AnswerValue
  onAnswer: (answer: JsonValue) => void
  disabled: boolean
  /** The id of the element that names the question (its prompt). */
  labelledBy: string
}

const textsOf = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : []

const positionsOf = (answer: AnswerValue): number[] =>
  Array.isArray(answer) ? answer.filter((v): v is number => typeof v === 'number') : []

const rowSx = {
  minHeight: 48,
  mx: 0,
  alignItems: 'center',
  '& .MuiFormControlLabel-label': { py: 1 },
} as const

function ChoiceRows({
  labels,
  selected,
  onSelect,
  disabled,
  labelledBy,
}: {
  labels: readonly string[]
  selected: number | undefined
  onSelect: (index: number) => void
  disabled: boolean
  labelledBy: string
}) {
  return (
    <RadioGroup
      aria-labelledby={labelledBy}
      value={selected === undefined ? '' : String(selected)}
      onChange={(_event, value) => onSelect(Number(value))}
    >
      {labels.map((label, index) => (
        <FormControlLabel
          key={index}
          value={String(index)}
          control={<Radio />}
          label={label}
          disabled={disabled}
          sx={rowSx}
        />
      ))}
    </RadioGroup>
  )
}

function SingleChoice({ exercise, answer, onAnswer, disabled, labelledBy }: InputProps) {
  return (
    <ChoiceRows
      labels={textsOf(exercise.data.options)}
      selected={typeof answer === 'number' ? answer : undefined}
      onSelect={onAnswer}
      disabled={disabled}
      labelledBy={labelledBy}
    />
  )
}

function MultipleChoice({ exercise, answer, onAnswer, disabled, labelledBy }: InputProps) {
  const ticked = positionsOf(answer)
  const toggle = (index: number, on: boolean) => {
    if (on) return onAnswer([...ticked, index])
    const at = ticked.indexOf(index)
    onAnswer(at < 0 ? [...ticked] : [...ticked.slice(0, at), ...ticked.slice(at + 1)])
  }
  return (
    <FormGroup role="group" aria-labelledby={labelledBy}>
      {textsOf(exercise.data.options).map((label, index) => (
        <FormControlLabel
          key={index}
          control={<Checkbox checked={ticked.includes(index)} onChange={(_event, on) => toggle(index, on)} />}
          label={label}
          disabled={disabled}
          sx={rowSx}
        />
      ))}
    </FormGroup>
  )
}

function TrueFalse({ answer, onAnswer, disabled, labelledBy }: InputProps) {
  return (
    <Box role="group" aria-labelledby={labelledBy} sx={{ display: 'flex', gap: 1.5 }}>
      {[
        { value: true, label: 'Vrai' },
        { value: false, label: 'Faux' },
      ].map(({ value, label }) => {
        const chosen = answer === value
        return (
          <Button
            key={label}
            variant="outlined"
            aria-pressed={chosen}
            disabled={disabled}
            onClick={() => onAnswer(value)}
            sx={{
              flex: 1,
              minHeight: 48,
              bgcolor: (t) => (chosen ? t.scheme.primaryContainer : 'transparent'),
              color: (t) => (chosen ? t.scheme.onPrimaryContainer : t.scheme.primary),
              '&.Mui-disabled': { color: (t) => (chosen ? t.scheme.onPrimaryContainer : undefined) },
            }}
          >
            {label}
          </Button>
        )
      })}
    </Box>
  )
}

// UTF-16 order, never localeCompare: the list must not change with the phone's language.
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

function Association({ exercise, answer, onAnswer, disabled, labelledBy }: InputProps) {
  const id = useId()
  const pairs = (Array.isArray(exercise.data.pairs) ? exercise.data.pairs : []).filter(isJsonObject)
  const lefts = pairs.map((p) => (typeof p.left === 'string' ? p.left : ''))
  const rights = pairs.map((p) => (typeof p.right === 'string' ? p.right : '')).sort(byCodeUnits)
  const current: JsonObject = isJsonObject(answer) ? answer : {}
  const choose = (left: string, right: string) => {
    if (right === '') return
    onAnswer({ ...current, [left]: right })
  }
  return (
    <Box role="group" aria-labelledby={labelledBy} sx={{ display: 'grid', gap: 1.5 }}>
      {lefts.map((left, row) => {
        const value = current[left]
        return (
          <Box
            key={row}
            sx={{
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr) auto minmax(0, 1.3fr)',
              gap: 1,
              alignItems: 'center',
            }}
          >
            <Typography component="label" htmlFor={`${id}-${row}`} variant="bodyLarge">
              {left}
            </Typography>
            <ArrowForwardIcon aria-hidden fontSize="small" />
            <NativeSelect
              id={`${id}-${row}`}
              value={typeof value === 'string' ? value : ''}
              onChange={(event) => choose(left, event.target.value)}
              disabled={disabled}
              disableUnderline
              sx={{ bgcolor: (t) => t.scheme.fill, borderRadius: '10px', px: 1.5, minHeight: 48 }}
            >
              <option value="" disabled>
                Choisir
              </option>
              {rights.map((right, i) => (
                <option key={i} value={right}>
                  {right}
                </option>
              ))}
            </NativeSelect>
          </Box>
        )
      })}
    </Box>
  )
}

function ShortAnswer({ answer, onAnswer, disabled }: InputProps) {
  return (
    <TextField
      fullWidth
      variant="filled"
      placeholder="Votre réponse"
      value={typeof answer === 'string' ? answer : ''}
      onChange={(event) => onAnswer(event.target.value)}
      disabled={disabled}
      slotProps={{ htmlInput: { 'aria-label': 'Votre réponse', autoComplete: 'off', enterKeyHint: 'done' } }}
    />
  )
}

const chipSx = {
  minHeight: 48,
  height: 'auto',
  maxWidth: '100%',
  borderRadius: '24px',
  '& .MuiChip-label': { whiteSpace: 'normal', py: 1 },
} as const

function Ordering({ exercise, answer, onAnswer, disabled }: InputProps) {
  const id = useId()
  const items = textsOf(exercise.data.items)
  const chosen = positionsOf(answer)
  const remaining = items.map((_item, index) => index).filter((index) => !chosen.includes(index))
  const remove = (at: number) => onAnswer([...chosen.slice(0, at), ...chosen.slice(at + 1)])
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography id={`${id}-chosen`} variant="titleMedium" component="p">
        Ordre choisi :
      </Typography>
      <Box role="list" aria-labelledby={`${id}-chosen`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {chosen.map((position, at) => {
          const label = `${at + 1}. ${items[position] ?? ''}`
          return (
            <Box role="listitem" key={`${at}-${position}`}>
              <Chip
                label={label}
                aria-label={`Retirer ${label}`}
                onClick={disabled ? undefined : () => remove(at)}
                onDelete={disabled ? undefined : () => remove(at)}
                disabled={disabled}
                sx={{
                  ...chipSx,
                  bgcolor: (t) => t.scheme.primaryContainer,
                  color: (t) => t.scheme.onPrimaryContainer,
                  '& .MuiChip-deleteIcon': { color: (t) => t.scheme.onPrimaryContainer },
                }}
              />
            </Box>
          )
        })}
      </Box>
      <Typography id={`${id}-left`} variant="titleMedium" component="p">
        Éléments restants :
      </Typography>
      <Box role="list" aria-labelledby={`${id}-left`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {remaining.map((position) => (
          <Box role="listitem" key={position}>
            <Chip
              label={items[position]}
              clickable
              onClick={() => onAnswer([...chosen, position])}
              disabled={disabled}
              variant="outlined"
              sx={chipSx}
            />
          </Box>
        ))}
      </Box>
    </Box>
  )
}

/** The accounts offered by an account question, each as its number and title. */
export function accountChoices(exercise: Exercise): { number: string; title: string }[] {
  const options = (Array.isArray(exercise.data.options) ? exercise.data.options : []).filter(isJsonObject)
  return options.map((o) => ({
    number: typeof o.number === 'string' ? o.number : '',
    title: typeof o.title === 'string' ? o.title : '',
  }))
}

function SelectAccount({ exercise, answer, onAnswer, disabled, labelledBy }: InputProps) {
  const choices = accountChoices(exercise)
  const numbers = choices.map((c) => c.number)
  const labels = choices.map((c) => `${c.number} — ${c.title}`)
  const selected = typeof answer === 'string' ? numbers.indexOf(answer) : -1
  return (
    <ChoiceRows
      labels={labels}
      selected={selected < 0 ? undefined : selected}
      onSelect={(index) => onAnswer(numbers[index] ?? '')}
      disabled={disabled}
      labelledBy={labelledBy}
    />
  )
}

function Calculation({ exercise, onAnswer, disabled }: InputProps) {
  // The typed text lives here; the answer is its number, or null while it is not one.
  const [text, setText] = useState('')
  const unit = typeof exercise.data.unit === 'string' ? exercise.data.unit : ''
  const hint = unit === '' ? 'Votre réponse' : `Votre réponse (${unit})`
  // Said as soon as the text cannot be read, so that a disabled "Valider ma réponse" never goes unexplained.
  const refused = text.trim() !== '' && parseAmount(text, unit) === undefined
  return (
    <TextField
      fullWidth
      variant="filled"
      placeholder={hint}
      value={text}
      onChange={(event) => {
        setText(event.target.value)
        onAnswer(parseAmount(event.target.value, unit) ?? null)
      }}
      disabled={disabled}
      error={refused}
      helperText={refused ? amountHint(unit) : undefined}
      slotProps={{
        htmlInput: { 'aria-label': hint, inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'done' },
      }}
    />
  )
}

/** The answer input of the exercise's kind; every control is inert once the answer is validated. */
export function QuestionBody(props: InputProps) {
  switch (props.exercise.type) {
    case 'qcmSingle':
    case 'findTheRule':
      return <SingleChoice {...props} />
    case 'qcmMultiple':
      return <MultipleChoice {...props} />
    case 'trueFalse':
      return <TrueFalse {...props} />
    case 'association':
      return <Association {...props} />
    case 'shortAnswer':
      return <ShortAnswer {...props} />
    case 'ordering':
      return <Ordering {...props} />
    case 'selectAccount':
      return <SelectAccount {...props} />
    case 'calculation':
      return <Calculation {...props} />
  }
}
