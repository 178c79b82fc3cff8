import TextField from '@mui/material/TextField'

/** The "Email" field of the sign-in pages, with the keyboard and autofill of an address. */
export function EmailField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label="Email"
      type="email"
      autoComplete="email"
      inputMode="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
    />
  )
}
