import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'

/** One label/value line of a certificate: the label at the start, the value in bold at the end. */
export function CertificateRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="bodyMedium" component="dt" sx={{ color: (t) => t.semantic.mutedText }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="dd"
        sx={{ m: 0, fontWeight: 700, textAlign: 'end', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  )
}
