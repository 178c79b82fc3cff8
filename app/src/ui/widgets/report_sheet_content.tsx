import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import FormControlLabel from '@mui/material/FormControlLabel'
import Radio from '@mui/material/Radio'
import RadioGroup from '@mui/material/RadioGroup'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { ContentReport } from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'
import { contentReportRepositoryProvider } from '../../state/service_providers'

/** The kinds of problem a learner can report, in the order shown. */
export const reportTypes = [
  { key: 'text_incorrect', label: 'Texte incorrect' },
  { key: 'reference_incorrect', label: 'Référence incorrecte' },
  { key: 'answer_explanation', label: 'Réponse ou explication à revoir' },
  { key: 'display', label: "Problème d'affichage" },
  { key: 'other', label: 'Autre' },
] as const

/** The end of an identifier that the learner can quote: its last 6 characters. */
export function reportReference(contentId: string): string {
  return contentId.length <= 6 ? contentId : contentId.slice(-6)
}

export type ReportTarget = { contentId: string; contentTitle: string; contentType: string }

/** The sheet's content: the five types, the comment, "Envoyer", then the "received" view. */
export function ReportSheetContent({ target, close }: { target: ReportTarget; close: () => void }) {
  const repository = useAtomValue(contentReportRepositoryProvider)
  const [reportType, setReportType] = useState<string | undefined>(undefined)
  const [comment, setComment] = useState('')
  const [done, setDone] = useState(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Each tap sends one more report; a report that cannot be stored is lost silently.
  const submit = async (type: string) => {
    const report = new ContentReport(
      target.contentType,
      target.contentId,
      type,
      target.contentTitle,
      comment,
      'received',
      DateTime.now(),
    )
    try {
      await repository.submit(report)
    } catch {
      // The learner is told the report was received either way.
    }
    if (mounted.current) setDone(true)
  }

  if (done) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          py: 2,
          textAlign: 'center',
        }}
      >
        <CheckCircleIcon aria-hidden sx={{ fontSize: 32, color: (t) => t.semantic.success }} />
        <Typography variant="titleLarge" component="h2">
          Signalement reçu
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {`Référence : ${reportReference(target.contentId)}`}
        </Typography>
        <Button variant="contained" onClick={close} sx={{ minWidth: 120 }}>
          Fermer
        </Button>
      </Box>
    )
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleLarge" component="h2" id="report-sheet-title">
        Signaler un problème
      </Typography>
      <RadioGroup
        aria-labelledby="report-sheet-title"
        value={reportType ?? ''}
        onChange={(event) => setReportType(event.target.value)}
      >
        {reportTypes.map((type) => (
          <FormControlLabel
            key={type.key}
            value={type.key}
            control={<Radio />}
            label={type.label}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
      <TextField
        variant="filled"
        label="Commentaire (facultatif)"
        multiline
        maxRows={3}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
      />
      <Button
        variant="contained"
        disabled={reportType === undefined}
        onClick={() => {
          if (reportType !== undefined) void submit(reportType)
        }}
      >
        Envoyer
      </Button>
    </Box>
  )
}
