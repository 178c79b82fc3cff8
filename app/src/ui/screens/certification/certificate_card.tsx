import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined'
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { useEffect, useMemo, useRef, useState } from 'react'
import {
  certificateNote,
  certificateRows,
  certificateTitle,
  verificationUrl,
} from '../../../core/certificate/certificate_texts'
import { qrPath } from '../../../core/certificate/qr_code'
import { shareFile } from '../../../core/platform/share_file'
import { verificationBase } from '../../../core/platform/verification_base'
import type { Certificate } from '../../../data/models/app_state'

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

function Row({ label, value }: { label: string; value: string }) {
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

/** A certificate as the learner shows it: its lines, the QR code of its public page, and the PDF action. */
export function CertificateCard({ certificate, preview }: { certificate: Certificate; preview: boolean }) {
  const [busy, setBusy] = useState(false)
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
            <Row key={label} label={label} value={value} />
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
    </Box>
  )
}
