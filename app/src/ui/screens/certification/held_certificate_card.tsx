/*
 * Presents one certificate as a highlighted card with the holder's name, a summary line and a
 * button. It keeps no state: the text comes from the certificate passed in, and the button pushes
 * the path that certificatePath builds from its id.
 */
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import Typography from '@mui/material/Typography'
import { certificatePath, certificateSummary } from '../../../core/certificate/certificate_texts'
import type { Certificate } from '../../../data/models/app_state'
import { useNavigation } from '../../shell/navigation_context'

/** The learner's latest certificate at the top of the hub, one tap from its screen. */
export function HeldCertificateCard({ certificate }: { certificate: Certificate }) {
  const navigation = useNavigation()
  // The section takes its accessible name from the heading through a fixed id, so only one such
  // card can be on a page at a time.
  return (
    <Card
      component="section"
      aria-labelledby="held-certificate-title"
      variant="outlined"
      sx={{
        borderRadius: '12px',
        p: 2,
        display: 'grid',
        gap: 1,
        // Background and text colour are a matched pair of the theme; changing one alone can make
        // the text hard to read.
        bgcolor: (t) => t.scheme.primaryContainer,
        color: (t) => t.scheme.onPrimaryContainer,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WorkspacePremiumOutlinedIcon aria-hidden />
        <Typography id="held-certificate-title" variant="titleLarge" component="h2" sx={{ m: 0 }}>
          Votre certificat
        </Typography>
      </Box>
      <Typography variant="titleMedium" component="p" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {certificate.holderName}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        {certificateSummary(certificate)}
      </Typography>
      <Box>
        <Button
          variant="contained"
          onClick={() => void navigation.push(certificatePath(certificate.id))}
          sx={{ minHeight: 48 }}
        >
          Voir mon certificat
        </Button>
      </Box>
    </Card>
  )
}
