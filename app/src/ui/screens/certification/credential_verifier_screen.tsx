/*
 * Takes a credential as pasted text or as a file, has it checked and shows the verdict. Both ways
 * in lead to verify, which hands the text to checkCredentialText and stores the report; checkView
 * then turns that report into the title, tone, rows and notes that CheckResult draws. When the
 * screen mounts, prepareOfflineChecks runs once on the same sources, and the date it brings back
 * feeds the line about the public keys at the bottom. Answers that arrive after the screen is gone
 * are dropped.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined'
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined'
import FileOpenOutlinedIcon from '@mui/icons-material/FileOpenOutlined'
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useState } from 'react'
import type { CheckReport } from '../../../core/certificate/credential_check'
import { checkCredentialText, prepareOfflineChecks } from '../../../core/certificate/credential_check'
import type { CheckView } from '../../../core/certificate/credential_check_texts'
import { checkView, momentText } from '../../../core/certificate/credential_check_texts'
import { credentialSources } from '../../../core/platform/credential_sources'
import { capacitorPreferences } from '../../../core/platform/preferences'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useMounted } from '../../widgets/use_mounted'
import { CertificateRow } from './certificate_row'

/**
 * Built once for the module, so the preparation on mount and every later check share one object,
 * and the effect below need not list it as a dependency.
 */
const sources = credentialSources(capacitorPreferences)

/** Larger files are not credentials of ours: refused before they are read into memory. */
const maxFileBytes = 256 * 1024

/**
 * Keyed by the view's tone. The icons are hidden from screen readers because the title beside them
 * already gives the verdict in words.
 */
const toneIcons = {
  ok: <CheckCircleOutlineIcon aria-hidden />,
  bad: <ErrorOutlineIcon aria-hidden />,
  unknown: <HelpOutlineIcon aria-hidden />,
}

/**
 * Draws one verdict. The status role lets assistive technology announce it without taking the
 * focus, and count only goes into the data-check attribute. Labels and notes serve as React keys,
 * so each must be unique within a view; with no rows the list element is left out.
 */
function CheckResult({ view, count }: { view: CheckView; count: number }) {
  return (
    <Box
      role="status"
      data-testid="credential-check-result"
      data-check={count}
      sx={{
        borderRadius: '16px',
        border: (t) => `1px solid ${t.semantic.border}`,
        bgcolor: (t) => t.scheme.surface,
        p: 2,
        display: 'grid',
        gap: 1,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          // Any tone other than ok and bad gets the muted colour, so a check that could not
          // conclude does not look like a failed one.
          color: (t) =>
            view.tone === 'ok'
              ? t.semantic.success
              : view.tone === 'bad'
                ? t.scheme.error
                : t.semantic.mutedText,
        }}
      >
        {toneIcons[view.tone]}
        <Typography variant="titleMedium" component="h2">
          {view.title}
        </Typography>
      </Box>
      {view.rows.length > 0 && (
        <Box component="dl" sx={{ m: 0 }}>
          {view.rows.map(([label, value]) => (
            <CertificateRow key={label} label={label} value={value} />
          ))}
        </Box>
      )}
      {view.notes.map((note) => (
        <Typography key={note} variant="bodyMedium" component="p">
          {note}
        </Typography>
      ))}
    </Box>
  )
}

/**
 * Checks a pasted or opened credential on the phone itself: the signature against the issuer's public keys
 * and the revocation against the list, both fetched when the service answers and kept for offline use.
 */
export function CredentialVerifierScreen() {
  const [text, setText] = useState('')
  const [report, setReport] = useState<CheckReport | undefined>(undefined)
  // Which check the result shown comes from: the same verdict twice still reads as a new answer.
  const [checks, setChecks] = useState(0)
  // True from the start of a check until its promise settles. It disables the verify button and
  // swaps its label and icon, so a second press cannot start a parallel check.
  const [busy, setBusy] = useState(false)
  const [keysAt, setKeysAt] = useState<string | undefined>(undefined)
  // The file input is hidden; the visible button opens the picker by calling click() through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null)
  const mounted = useMounted()

  // Runs once per mount and does not block the screen: text can be checked before it finishes.
  useEffect(() => {
    let live = true
    void prepareOfflineChecks(sources).then((issuer) => {
      // keysAt stays undefined unless an issuer with a fetch date came back, and the bottom line
      // then speaks of the keys kept on the phone instead of a date.
      if (live && issuer !== undefined && issuer.fetchedAt !== '') setKeysAt(issuer.fetchedAt)
    })
    return () => {
      live = false
    }
  }, [])

  // The text comes in as an argument instead of being read from state: openFile calls this right
  // after setText, when the text of the current render is still the old one.
  const verify = (value: string) => {
    setBusy(true)
    // Takes the previous verdict off the screen while the new check runs, so it cannot be mistaken
    // for the answer to the new text.
    setReport(undefined)
    checkCredentialText(value, sources)
      .then((result) => {
        if (!mounted.current) return
        setReport(result)
        // The updater form counts from the latest value, not from the one captured when the check
        // began.
        setChecks((count) => count + 1)
      })
      .catch(() => {
        if (!mounted.current) return
        // A rejected check is turned into a report like any other. Without it the result area
        // would stay empty, since the old report was cleared at the start.
        setReport({ state: 'illisible', reason: 'La vérification a échoué\u00a0: réessayez.' })
        setChecks((count) => count + 1)
      })
      .finally(() => {
        // Runs after success and failure alike, so the button is released in both cases.
        if (mounted.current) setBusy(false)
      })
  }

  // Receives undefined when the picker yields no file, and then leaves the field and the verdict
  // as they are.
  const openFile = (file: File | undefined) => {
    if (file === undefined) return
    // The limit is 262144 bytes: a file of exactly that size is read, one byte more is refused.
    // The refusal sets the report directly, without going through verify, and leaves the text
    // field untouched.
    if (file.size > maxFileBytes) {
      setReport({
        state: 'illisible',
        reason: 'Ce fichier est trop volumineux pour être un justificatif Kontali.',
      })
      return
    }
    void file.text().then((content) => {
      // The content also goes into the field, where it can be seen, edited and checked again with
      // the button.
      setText(content)
      verify(content)
    })
  }

  return (
    <>
      <KontaliAppBar title="Vérifier un justificatif" showBack />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
        <Typography variant="bodyMedium" component="p">
          {
            'Ouvrez ou collez un justificatif numérique Kontali (fichier .json)\u00a0: sa signature est vérifiée sur ce téléphone, même sans connexion.'
          }
        </Typography>
        <input
          ref={fileInput}
          type="file"
          accept=".json,application/json,application/ld+json"
          hidden
          data-testid="credential-file"
          onChange={(event) => {
            openFile(event.target.files?.[0])
            // Clearing the input lets the same file be picked twice in a row, as browsers fire no
            // change event when the selection stays the same. The File already handed to openFile
            // remains readable.
            event.target.value = ''
          }}
        />
        <Button
          variant="outlined"
          startIcon={<FileOpenOutlinedIcon />}
          onClick={() => fileInput.current?.click()}
        >
          Ouvrir un fichier
        </Button>
        <TextField
          label="Justificatif (JSON)"
          multiline
          minRows={4}
          maxRows={10}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off' } }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={busy || text.trim() === ''}
          onClick={() => verify(text)}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
        >
          {busy ? 'Vérification…' : 'Vérifier'}
        </Button>
        {report !== undefined && <CheckResult view={checkView(report)} count={checks} />}
        <Typography variant="labelMedium" component="p" sx={{ color: (t) => t.semantic.mutedText }}>
          {keysAt === undefined
            ? 'Clés publiques de Kontali : celles gardées sur ce téléphone.'
            : `Clés publiques de Kontali mises à jour le ${momentText(keysAt)}.`}
        </Typography>
      </Box>
    </>
  )
}
