import ListItem from '@mui/material/ListItem'
import ListItemText from '@mui/material/ListItemText'
import Switch from '@mui/material/Switch'
import { useId } from 'react'

/** A list row with its switch at the end; the switch is named by the label and described by the subtitle. */
export function SwitchRow({
  label,
  subtitle,
  checked,
  onChange,
}: {
  label: string
  subtitle?: string
  checked: boolean
  onChange: (on: boolean) => void
}) {
  const labelId = useId()
  const subtitleId = useId()
  // The switch in the row's flow rather than laid over its end: a long subtitle wraps before it.
  return (
    <ListItem sx={{ minHeight: 56, gap: 1 }}>
      <ListItemText
        primary={label}
        secondary={subtitle}
        slotProps={{ primary: { id: labelId, variant: 'bodyLarge' }, secondary: { id: subtitleId } }}
      />
      <Switch
        edge="end"
        checked={checked}
        onChange={(_event, on) => onChange(on)}
        sx={{ flexShrink: 0 }}
        slotProps={{
          input: { 'aria-labelledby': labelId, ...(subtitle ? { 'aria-describedby': subtitleId } : {}) },
        }}
      />
    </ListItem>
  )
}
