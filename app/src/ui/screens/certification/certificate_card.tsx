import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined'
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined'
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined'
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Snackbar from '@mui/material/Snackbar'
import Typography from '@mui/material/Typography'
import { useEffect, useMemo, useRef, useState } from 'react'
import {
  certificateNote,
  certificateRows,
  certificateTitle,
  verificationUrl,
} from '../../../core/certificate/certificate_texts'
import { qrPath } from '../../../core/certificate/qr_code'
import { fetchBytesWithin } from '../../../core/platform/fetch_within'
import { shareFile } from '../../../core/platform/share_file'
import { verificationBase } from '../../../core/platform/verification_base'
import type { Certificate } from '../../../data/models/app_state'
import { useNavigation } from '../../shell/navigation_context'
import { CertificateRow } from './certificate_row'

const credentialUnavailable =
  'Le justificatif numérique n’a pas pu être téléchargé\u00a0: vérifiez votre connexion et réessayez.'

/** The signed credential, as the service keeps it, handed to the share sheet or the download. */
async function _downloadCredential(certificate: Certificate): Promise<void> {
  const address = `${verificationUrl(certificate.id, verificationBase())}/credential`
  const bytes = await fetchBytesWithin(address, 15_000)
  await shareFile(bytes, `certificat_${certificate.id}.json`, 'application/json')
}

/** Modules of white around the code, as scanners expect. */
const quietZone = 4

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error)
  else
    setTimeout(() => {
      throw error
    })
}

function QrCode({ url }: { url: string }) {
  const qr = useMemo(() => qrPath(url), [url])
  const side = qr.size + 2 * quietZone
  return (
    <Box
      component="svg"
      role="img"
      aria-label={`Code QR de vérification : ${url}`}
      data-testid="certificate-qr"
      viewBox={`${-quietZone} ${-quietZone} ${side} ${side}`}
      shapeRendering="crispEdges"
      sx={{ width: 168, height: 168, display: 'block', mx: 'auto', bgcolor: '#FFFFFF', borderRadius: '4px' }}
    >
      <path d={qr.path} fill="#000000" />
    </Box>
  )
}

/**
 * Builds the PDF (its writer and fonts load on first use, so the card itself stays light) and hands it to
 * the share sheet or the download.
 */
async function _shareAsPdf(certificate: Certificate): Promise<void> {
  const [{ buildCertificatePdf }, { loadCertificateFonts }] = await Promise.all([
    import('../../../core/certificate/certificate_pdf'),
    import('../../../core/platform/certificate_fonts'),
  ])
  const fonts = await loadCertificateFonts([
    certificate.holderName,
    certificate.curriculumVersion,
    certificate.id,
  ])
  const bytes = await buildCertificatePdf(certificate, verificationBase(), fonts)
  await shareFile(bytes, `certificat_${certificate.id}.pdf`, 'application/pdf')
}

/** A certificate as the learner shows it: its lines, the QR code of its public page, and the PDF action. */
export function CertificateCard({ certificate, preview }: { certificate: Certificate; preview: boolean }) {
  const [busy, setBusy] = useState(false)
  const [downloading, setDownloading] = useState(false)
  const [failure, setFailure] = useState<string | undefined>(undefined)
  const navigation = useNavigation()
  // A second tap before the button shows as disabled must not open a second sheet.
  const running = useRef(false)
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  const url = verificationUrl(certificate.id, verificationBase())
  const share = () => {
    if (running.current) return
    running.current = true
    setBusy(true)
    _shareAsPdf(certificate)
      .catch(reportUncaught)
      .finally(() => {
        running.current = false
        if (shown.current) setBusy(false)
      })
  }
  const download = () => {
    if (downloading) return
    setDownloading(true)
    _downloadCredential(certificate)
      .catch(() => {
        if (shown.current) setFailure(credentialUnavailable)
      })
      .finally(() => {
        if (shown.current) setDownloading(false)
      })
  }
  return (
    <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
      {preview && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: '10px',
            bgcolor: (t) => t.scheme.primaryContainer,
            color: (t) => t.scheme.onPrimaryContainer,
          }}
        >
          <InfoOutlinedIcon aria-hidden />
          <Typography variant="bodyMedium" component="p">
            Aperçu — voici à quoi ressemblera votre certificat une fois l'examen final réussi. Ce nom et ce
            score sont des exemples.
          </Typography>
        </Box>
      )}
      <Box
        component="article"
        aria-label={certificateTitle}
        sx={{
          position: 'relative',
          overflow: 'hidden',
          borderRadius: '16px',
          border: (t) => `1px solid ${t.semantic.border}`,
          bgcolor: (t) => t.scheme.surface,
          p: 2.5,
          display: 'grid',
          gap: 1,
        }}
      >
        {preview && (
          <Box
            aria-hidden
            data-testid="certificate-ribbon"
            sx={{
              position: 'absolute',
              top: 22,
              right: -34,
              width: 140,
              textAlign: 'center',
              transform: 'rotate(0.5rad)',
              bgcolor: (t) => t.scheme.error,
              color: (t) => t.scheme.onError,
              fontWeight: 700,
              fontSize: 12,
              letterSpacing: '0.08em',
              py: 0.5,
            }}
          >
            EXEMPLE
          </Box>
        )}
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ color: (t) => t.scheme.primary, pr: preview ? 6 : 0 }}
        >
          {certificateTitle}
        </Typography>
        <Typography
          variant="headlineMedium"
          component="p"
          sx={{ overflowWrap: 'anywhere', pr: preview ? 6 : 0 }}
        >
          {certificate.holderName}
        </Typography>
        <Box component="dl" sx={{ m: 0, mt: 1 }}>
          {certificateRows(certificate).map(([label, value]) => (
            <CertificateRow key={label} label={label} value={value} />
          ))}
        </Box>
        <Box sx={{ mt: 1 }}>
          <QrCode url={url} />
        </Box>
        <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
          Scannez pour vérifier en ligne
        </Typography>
        <Typography variant="labelMedium" component="p" sx={{ color: (t) => t.semantic.mutedText }}>
          {certificateNote}
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={share}
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <ShareOutlinedIcon />}
      >
        {busy ? 'Génération du PDF…' : 'Télécharger / partager le PDF'}
      </Button>
      {!preview && (
        <Button
          variant="outlined"
          fullWidth
          disabled={downloading}
          onClick={download}
          startIcon={
            downloading ? (
              <CircularProgress size={18} color="inherit" aria-hidden />
            ) : (
              <FileDownloadOutlinedIcon />
            )
          }
        >
          Télécharger le justificatif numérique
        </Button>
      )}
      <Button
        variant="text"
        startIcon={<VerifiedOutlinedIcon />}
        onClick={() => void navigation.push('/learn/certification/verifier')}
      >
        Vérifier un justificatif numérique
      </Button>
      <Snackbar
        open={failure !== undefined}
        autoHideDuration={6000}
        onClose={() => setFailure(undefined)}
        message={failure}
      />
    </Box>
  )
}
