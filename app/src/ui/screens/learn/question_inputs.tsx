/*
 * Shows the answer control for one exercise and reports each change to the caller as a complete
 * new JSON value. QuestionBody chooses a component from the exercise's type; that component
 * narrows the loosely typed `exercise.data`, draws its choices and derives the current selection
 * from `answer`. The answer itself stays with the caller, so a click goes up through `onAnswer`
 * and comes back as a prop; only the calculation keeps its typed text locally. Where a component
 * shows a correction, right and chosen entries are first turned into positions, then into one mark
 * per choice by marksOf.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown'
import ArrowForwardIcon from '@mui/icons-material/ArrowForward'
import CancelIcon from '@mui/icons-material/Cancel'
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import Chip from '@mui/material/Chip'
import FormControlLabel from '@mui/material/FormControlLabel'
import FormGroup from '@mui/material/FormGroup'
import Radio from '@mui/material/Radio'
import RadioGroup from '@mui/material/RadioGroup'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import type { Theme } from '@mui/material/styles'
import { useId, useState, type ChangeEvent, type ReactNode } from 'react'
import { amountHint, parseAmount } from '../../../core/exercise/amount_text'
import type { AnswerValue } from '../../../core/exercise/exercise_engine'
import { isJsonObject, type JsonObject, type JsonValue } from '@kontali/content-model/json/json_value'
import type { Exercise } from '@kontali/content-model/models/exercise'

/**
 * The shape of `answer` depends on the exercise type: a position for a single choice, a list of
 * positions for multiple choice and ordering, a boolean for true/false, a string for a short
 * answer or an account, an object from left to right text for an association, and a number or null
 * for a calculation. Each component treats another shape as unanswered.
 */
type InputProps = {
  exercise: Exercise
  answer: AnswerValue
  onAnswer: (answer: JsonValue) => void
  disabled: boolean
  /** The id of the element that names the question (its prompt). */
  labelledBy: string
  /** The answer is validated and corrected at once: the choices show which were right. */
  corrected?: boolean
}

/** What a choice shows once corrected: right, chosen but wrong, or nothing. */
type Mark = 'right' | 'wrong' | undefined

/**
 * Gives one mark per choice, index for index. With count 4, right [1, 2] and chosen [0, 2], the
 * result is wrong, right, right, undefined: a right choice that was missed is still shown as
 * right.
 */
function marksOf(
  count: number,
  right: readonly number[],
  chosen: readonly number[],
  corrected = false,
): Mark[] {
  // The order of the tests matters: nothing is revealed before correction, and `right` is tested
  // before `chosen` so that a correct pick is never marked wrong.
  return Array.from({ length: count }, (_, i) =>
    !corrected ? undefined : right.includes(i) ? 'right' : chosen.includes(i) ? 'wrong' : undefined,
  )
}

/**
 * Anything but 'right' gets the error colour, undefined included, so callers test for a mark
 * first. The primary colour stands in when the theme has no semantic success colour.
 */
const markColour = (t: Theme, mark: Mark) =>
  mark === 'right' ? (t.semantic?.success ?? t.scheme.primary) : t.scheme.error

/**
 * The correction's colours on a choice, and its icon: a check for a right one, a cross for a wrong one
 * chosen; the text stays in full colour rather than greyed with the locked controls.
 */
function MarkedChoice({ mark, children }: { mark: Mark; children: ReactNode }) {
  // The border is always 1px wide and merely transparent without a mark, so its appearance does
  // not change the size of the row. The nested selectors are needed because the controls are
  // disabled by then, and MUI's own disabled colour would otherwise apply to the label and icon.
  return (
    <Box
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pr: 1,
        borderRadius: '12px',
        border: `1px solid ${mark ? markColour(t, mark) : 'transparent'}`,
        ...(mark && {
          '& .MuiFormControlLabel-label.Mui-disabled, & .Mui-disabled .MuiSvgIcon-root': {
            color: markColour(t, mark),
          },
        }),
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {mark === 'right' && (
        <CheckCircleIcon titleAccess="Bonne réponse" sx={(t) => ({ color: markColour(t, mark) })} />
      )}
      {mark === 'wrong' && (
        <CancelIcon titleAccess="Réponse choisie, fausse" sx={(t) => ({ color: markColour(t, mark) })} />
      )}
    </Box>
  )
}

/**
 * A non-string entry is shown as its JSON text (3 becomes "3") rather than dropped, because
 * answers refer to entries by position and a gap would shift every later one. A value that is not
 * an array gives an empty list.
 */
const textsOf = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : []

/**
 * Keeps the numbers in their stored order, which Ordering relies on. Null or an answer of another
 * kind reads as nothing chosen.
 */
const positionsOf = (answer: AnswerValue): number[] =>
  Array.isArray(answer) ? answer.filter((v): v is number => typeof v === 'number') : []

/**
 * A minimum height, not a fixed one, lets a row grow when its label wraps; the label's padding
 * then keeps the text off the edges.
 */
const rowSx = {
  minHeight: 48,
  mx: 0,
  alignItems: 'center',
  '& .MuiFormControlLabel-label': { py: 1 },
} as const

/**
 * Works purely in row positions and knows nothing of what an answer looks like; SingleChoice and
 * SelectAccount convert to and from positions. Radio values are strings in the DOM, hence the
 * String and Number conversions on either side.
 */
function ChoiceRows({
  labels,
  selected,
  onSelect,
  disabled,
  labelledBy,
  marks = [],
}: {
  labels: readonly string[]
  /**
   * Undefined becomes the group value '', which matches no row since rows are "0", "1" and so on.
   * Passing '' rather than undefined keeps the RadioGroup controlled from the first render.
   */
  selected: number | undefined
  onSelect: (index: number) => void
  disabled: boolean
  labelledBy: string
  /**
   * Entry i belongs to label i; left out, every row is unmarked.
   */
  marks?: readonly Mark[]
}) {
  return (
    <RadioGroup
      aria-labelledby={labelledBy}
      value={selected === undefined ? '' : String(selected)}
      onChange={(_event, value) => onSelect(Number(value))}
    >
      {labels.map((label, index) => (
        <MarkedChoice key={index} mark={marks[index]}>
          <FormControlLabel
            value={String(index)}
            control={<Radio />}
            label={label}
            disabled={disabled}
            sx={rowSx}
          />
        </MarkedChoice>
      ))}
    </RadioGroup>
  )
}

/**
 * The row position is itself the answer, so `onAnswer` can be handed to ChoiceRows unchanged.
 */
function SingleChoice({ exercise, answer, onAnswer, disabled, labelledBy, corrected }: InputProps) {
  const labels = textsOf(exercise.data.options)
  const selected = typeof answer === 'number' ? answer : undefined
  // Without a numeric index the list is empty and no row is marked right.
  const right = typeof exercise.data.answer_index === 'number' ? [exercise.data.answer_index] : []
  return (
    <ChoiceRows
      labels={labels}
      selected={selected}
      onSelect={onAnswer}
      disabled={disabled}
      labelledBy={labelledBy}
      marks={marksOf(labels.length, right, selected === undefined ? [] : [selected], corrected)}
    />
  )
}

function MultipleChoice({ exercise, answer, onAnswer, disabled, labelledBy, corrected }: InputProps) {
  const ticked = positionsOf(answer)
  const labels = textsOf(exercise.data.options)
  // A missing field becomes null, which positionsOf reads as an empty list.
  const marks = marksOf(labels.length, positionsOf(exercise.data.answer_indices ?? null), ticked, corrected)
  // Builds a new list each time instead of changing the answer in place. Positions stay in ticking
  // order, not sorted: from [2, 0], ticking 1 gives [2, 0, 1], and unticking 0 then gives [2, 1].
  const toggle = (index: number, on: boolean) => {
    if (on) return onAnswer([...ticked, index])
    const at = ticked.indexOf(index)
    // The test for a negative `at` matters because slice counts -1 from the end: [4, 7] would
    // become [4] followed by [4, 7] instead of staying as it was.
    onAnswer(at < 0 ? [...ticked] : [...ticked.slice(0, at), ...ticked.slice(at + 1)])
  }
  return (
    <FormGroup role="group" aria-labelledby={labelledBy}>
      {labels.map((label, index) => (
        <MarkedChoice key={index} mark={marks[index]}>
          <FormControlLabel
            control={
              <Checkbox checked={ticked.includes(index)} onChange={(_event, on) => toggle(index, on)} />
            }
            label={label}
            disabled={disabled}
            sx={rowSx}
          />
        </MarkedChoice>
      ))}
    </FormGroup>
  )
}

function TrueFalse({ exercise, answer, onAnswer, disabled, labelledBy, corrected }: InputProps) {
  const choices = [
    { value: true, label: 'Vrai' },
    { value: false, label: 'Faux' },
  ]
  // Booleans are turned into button positions so that marksOf can serve here too. If the truth is
  // true and the answer false, right is [0] and chosen is [1], giving right for "Vrai" and wrong
  // for "Faux".
  const marks = marksOf(
    choices.length,
    choices.flatMap((c, i) => (c.value === exercise.data.answer ? [i] : [])),
    choices.flatMap((c, i) => (c.value === answer ? [i] : [])),
    corrected,
  )
  return (
    <Box role="group" aria-labelledby={labelledBy} sx={{ display: 'flex', gap: 1.5 }}>
      {choices.map(({ value, label }, i) => {
        // Strict equality keeps an unanswered null from looking like a chosen "Faux".
        const chosen = answer === value
        const mark = marks[i]
        return (
          <Button
            key={label}
            variant="outlined"
            aria-pressed={chosen}
            disabled={disabled}
            onClick={() => onAnswer(value)}
            endIcon={
              mark === 'right' ? (
                <CheckCircleIcon titleAccess="Bonne réponse" />
              ) : mark === 'wrong' ? (
                <CancelIcon titleAccess="Réponse choisie, fausse" />
              ) : undefined
            }
            sx={{
              flex: 1,
              minHeight: 48,
              bgcolor: (t) => (chosen ? t.scheme.primaryContainer : 'transparent'),
              color: (t) => (chosen ? t.scheme.onPrimaryContainer : t.scheme.primary),
              '&.Mui-disabled': {
                // A mark takes precedence over the chosen colour once the button is locked;
                // undefined leaves MUI's disabled colour in place.
                color: (t) => (mark ? markColour(t, mark) : chosen ? t.scheme.onPrimaryContainer : undefined),
                borderColor: (t) => (mark ? markColour(t, mark) : undefined),
              },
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

/**
 * A native list of choices whose chosen text wraps, however long: the select itself (its picker, its label,
 * its keyboard) lies invisible over a box that shows the choice on as many lines as it needs.
 */
function WrappingSelect({
  id,
  value,
  options,
  onChange,
  disabled,
}: {
  id: string
  /**
   * The empty string means no choice yet: it shows "Choisir" and selects the disabled placeholder
   * option.
   */
  value: string
  options: readonly string[]
  onChange: (value: string) => void
  disabled: boolean
}) {
  // The visible text sets the height and the select is stretched over it, so a tap anywhere on the
  // box opens the picker. The text is hidden from assistive technology because the select already
  // announces its value, and the focus outline sits on the box because one on the transparent
  // select would not be seen.
  return (
    <Box
      sx={(t) => ({
        position: 'relative',
        minHeight: 48,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        py: 1,
        pl: 1.5,
        pr: 4.5,
        borderRadius: '10px',
        bgcolor: t.scheme.fill,
        color: disabled ? t.palette.text.disabled : t.scheme.onSurface,
        '&:focus-within': { outline: `2px solid ${t.scheme.primary}`, outlineOffset: 2 },
      })}
    >
      <Typography
        aria-hidden
        variant="bodyLarge"
        component="span"
        sx={{ minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {value === '' ? 'Choisir' : value}
      </Typography>
      <ArrowDropDownIcon aria-hidden sx={{ position: 'absolute', right: 8 }} />
      <Box
        component="select"
        id={id}
        value={value}
        onChange={(event: ChangeEvent<HTMLSelectElement>) => onChange(event.target.value)}
        disabled={disabled}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          m: 0,
          opacity: 0,
          cursor: disabled ? 'default' : 'pointer',
          font: 'inherit',
        }}
      >
        <option value="" disabled>
          Choisir
        </option>
        {options.map((option, i) => (
          <option key={i} value={option}>
            {option}
          </option>
        ))}
      </Box>
    </Box>
  )
}

/**
 * The answer maps each left text to the right text picked for it. The same right text may be
 * picked on several rows, since every row offers the full list.
 */
function Association({ exercise, answer, onAnswer, disabled, labelledBy }: InputProps) {
  // Prefixes the row ids, so each label reaches its own select even when several of these are on
  // the page.
  const id = useId()
  const pairs = (Array.isArray(exercise.data.pairs) ? exercise.data.pairs : []).filter(isJsonObject)
  const lefts = pairs.map((p) => (typeof p.left === 'string' ? p.left : ''))
  // In the data each right text sits beside its own left text, so unsorted options would give away
  // the matches by their order. Sorting acts on the array made by map and leaves the exercise
  // untouched.
  const rights = pairs.map((p) => (typeof p.right === 'string' ? p.right : '')).sort(byCodeUnits)
  const current: JsonObject = isJsonObject(answer) ? answer : {}
  // Adds or replaces one row and keeps the others: choosing y for B when the answer is {A: x}
  // gives {A: x, B: y}. The placeholder's empty value is ignored so that it is never stored as a
  // match.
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
            <WrappingSelect
              id={`${id}-${row}`}
              value={typeof value === 'string' ? value : ''}
              options={rights}
              onChange={(right) => choose(left, right)}
              disabled={disabled}
            />
          </Box>
        )
      })}
    </Box>
  )
}

/**
 * Reports the text exactly as typed, spaces included; a cleared field reports '' rather than null.
 */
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

/**
 * MUI chips have a fixed height and a single line of text by default; these settings let a long
 * item wrap instead of being cut off.
 */
const chipSx = {
  minHeight: 48,
  height: 'auto',
  maxWidth: '100%',
  borderRadius: '24px',
  '& .MuiChip-label': { whiteSpace: 'normal', py: 1 },
} as const

/**
 * The answer lists item positions in the chosen order. Both rows of chips are derived from it, so
 * a tap moves an item between them without any local state to keep in step.
 */
function Ordering({ exercise, answer, onAnswer, disabled }: InputProps) {
  const id = useId()
  const items = textsOf(exercise.data.items)
  const chosen = positionsOf(answer)
  // With three items and chosen [2], the remaining positions are [0, 1], in the order of the data.
  const remaining = items.map((_item, index) => index).filter((index) => !chosen.includes(index))
  // Takes the place in the chosen list, not the item's position: from [2, 0, 1], remove(1) gives
  // [2, 1], and the later items move up one number.
  const remove = (at: number) => onAnswer([...chosen.slice(0, at), ...chosen.slice(at + 1)])
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography id={`${id}-chosen`} variant="titleMedium" component="p">
        Ordre choisi :
      </Typography>
      <Box role="list" aria-labelledby={`${id}-chosen`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {chosen.map((position, at) => {
          const label = `${at + 1}. ${items[position] ?? ''}`
          // When locked, both handlers are left out: MUI draws the delete icon only if `onDelete`
          // is given, so the icon disappears as well.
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
  // Entries that are not objects are dropped, while an object with a missing or non-string field
  // is kept with '' in its place.
  const options = (Array.isArray(exercise.data.options) ? exercise.data.options : []).filter(isJsonObject)
  return options.map((o) => ({
    number: typeof o.number === 'string' ? o.number : '',
    title: typeof o.title === 'string' ? o.title : '',
  }))
}

/**
 * The answer is the account number, whereas ChoiceRows deals in positions, so this converts both
 * ways. With numbers 101, 512, 401, answer 512 and right number 401, selected is 1 and right is 2,
 * and the marks are undefined, wrong, right.
 */
function SelectAccount({ exercise, answer, onAnswer, disabled, labelledBy, corrected }: InputProps) {
  const choices = accountChoices(exercise)
  const numbers = choices.map((c) => c.number)
  const labels = choices.map((c) => `${c.number} — ${c.title}`)
  // -1 covers both no answer and a number not on offer; it is turned into undefined or an empty
  // list before it reaches ChoiceRows and marksOf.
  const selected = typeof answer === 'string' ? numbers.indexOf(answer) : -1
  const right = numbers.indexOf(
    typeof exercise.data.answer_number === 'string' ? exercise.data.answer_number : '',
  )
  return (
    <ChoiceRows
      labels={labels}
      selected={selected < 0 ? undefined : selected}
      onSelect={(index) => onAnswer(numbers[index] ?? '')}
      disabled={disabled}
      labelledBy={labelledBy}
      marks={marksOf(labels.length, right < 0 ? [] : [right], selected < 0 ? [] : [selected], corrected)}
    />
  )
}

/**
 * Does not read `answer`: the field shows only its own text, which starts empty on mount and
 * changes only by typing. Showing a different calculation with an empty field therefore takes a
 * remount, such as by a new key.
 */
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
        // Parsing uses the event's value because `text` still holds the previous one until the
        // next render. The ?? turns only an unreadable amount into null, whereas || would also
        // discard a parsed 0.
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
  // The hooks live in the chosen components rather than here, so a change of type mounts a
  // different component and cannot upset the hook order. A new exercise type needs its own case to
  // be shown.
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
