/*
 * Shows the conditions of the final exam and decides whether it can be started. useBriefing asks
 * the repository for the overview when the dialog is open and reduces sign-in, loading, failure
 * and data to one Briefing value. The dialog picks its content and its main button from that value
 * alone: signed-out learners are sent to the login page, others get a start button that is enabled
 * only when the overview carries no refusal. Both buttons leave through go.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { useEffect, useId, useState } from 'react'
import { hasCloud } from '../../../core/platform/cloud/cloud_app'
import type { CertificationOverview } from '../../../data/models/certification'
import { cloudAppProvider } from '../../../state/providers'
import { certificationRepositoryProvider } from '../../../state/service_providers'
import { useAppStateNotifier } from '../../../state/use_app_state'
import { useNavigation } from '../../shell/navigation_context'
import { examFailureMessage } from './use_certification_exam'

/**
 * The state field decides what else exists: message comes only with hasError and overview only
 * with hasData, so code must test state before reading either.
 */
type Briefing =
  | { readonly state: 'signedOut' }
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly message: string }
  | { readonly state: 'hasData'; readonly overview: CertificationOverview }

/**
 * The cloud's word on the exam, asked when the dialog opens. The dialog is mounted afresh for each opening
 * (attempts change between two), so the answer starts out loading.
 */
function useBriefing(open: boolean): Briefing {
  const cloud = useAtomValue(cloudAppProvider)
  const repository = useAtomValue(certificationRepositoryProvider)
  const notifier = useAppStateNotifier()
  const signedIn = cloud.auth.currentUser !== null
  const [briefing, setBriefing] = useState<Briefing>({ state: 'loading' })
  useEffect(() => {
    // A closed dialog or a signed-out learner costs no request. The stored state then stays at
    // loading, which is why the signed-out case is derived at the end of the hook instead of being
    // stored.
    if (!open || !signedIn) return
    let live = true
    repository.overview().then(
      (overview) => {
        // A pass on another device shows here too.
        notifier.restoreCertificates(overview.certificates)
        // Only the state update depends on live. The certificates above are restored even if the
        // dialog was closed while the request was running.
        if (live) setBriefing({ state: 'hasData', overview })
      },
      (error: unknown) => live && setBriefing({ state: 'hasError', message: examFailureMessage(error) }),
    )
    // Runs on unmount and before the effect starts again, so a late answer to an earlier request
    // cannot overwrite a newer one.
    return () => {
      live = false
    }
  }, [open, signedIn, repository, notifier])
  // Placed after the hooks because they must run in the same order on every render. A missing
  // cloud wins over both the signed-out state and whatever the request returned.
  if (!hasCloud(cloud)) return { state: 'hasError', message: "L'examen n'est pas disponible pour le moment." }
  return signedIn ? briefing : { state: 'signedOut' }
}

/**
 * Accepts a single string, so callers build the whole sentence in one template literal. It renders
 * a list item and therefore belongs inside a list.
 */
function Line({ children }: { children: string }) {
  return (
    <Typography variant="bodyLarge" component="li" sx={{ m: 0 }}>
      {children}
    </Typography>
  )
}

/**
 * Puts the overview's figures into sentences: with attemptsLeft 2 and maxAttempts 3 the last line
 * reads "Tentatives restantes : 2 sur 3 (sur 30 jours)". The 30 days are fixed text, not a value
 * from the overview. For an open attempt only the presence of openAttemptExpiresAt matters; the
 * time itself is not shown.
 */
function Rules({ overview }: { overview: CertificationOverview }) {
  return (
    <>
      <Box component="ul" sx={{ m: 0, pl: 2.5, display: 'grid', gap: 0.5 }}>
        <Line>{`${overview.questionCount} questions`}</Line>
        <Line>{`Durée : ${overview.durationMinutes} minutes`}</Line>
        <Line>{`Réussite à partir de ${overview.passPercent} %`}</Line>
        <Line>{`Tentatives restantes : ${overview.attemptsLeft} sur ${overview.maxAttempts} (sur 30 jours)`}</Line>
      </Box>
      {overview.openAttemptExpiresAt !== undefined && (
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          Une tentative est déjà en cours : « Commencer » la reprend là où vous l'avez laissée, sans utiliser
          de nouvelle tentative.
        </Typography>
      )}
    </>
  )
}

/**
 * The alert role has the message announced as soon as it appears. It serves both a failed request
 * and a refusal that came with the data.
 */
function Refusal({ message }: { message: string }) {
  return (
    <Typography role="alert" variant="bodyMedium" component="p" sx={{ m: 0, color: (t) => t.scheme.error }}>
      {message}
    </Typography>
  )
}

/**
 * What the final exam is, before its timer starts: questions, duration, pass mark, attempts left, and that the
 * timer cannot be paused. "Commencer" opens the exam; a learner the cloud would refuse sees why instead.
 */
export function ExamStartDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigation = useNavigation()
  const briefing = useBriefing(open)
  const titleId = useId()
  // Loading and errors keep the start button disabled too. A refusal blocks the start even though
  // the rules are still displayed above its message.
  const canStart = briefing.state === 'hasData' && briefing.overview.refusal === undefined
  // Closes the dialog before navigating, so it does not stay open over the next screen. The login
  // path carries its return address encoded: "/learn/certification" travels as
  // "%2Flearn%2Fcertification", which keeps it a single query value.
  const go = (path: string) => {
    onClose()
    void navigation.push(path)
  }
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Commencer l'examen final ?</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        {briefing.state === 'signedOut' && (
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            Connectez-vous pour passer l'examen final : il se déroule en ligne, et votre certificat est
            attaché à votre compte.
          </Typography>
        )}
        {briefing.state === 'loading' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress size={20} aria-hidden />
            <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
              Vérification de vos tentatives…
            </Typography>
          </Box>
        )}
        {briefing.state === 'hasError' && <Refusal message={briefing.message} />}
        {briefing.state === 'hasData' && (
          <>
            <Rules overview={briefing.overview} />
            {briefing.overview.refusal !== undefined && <Refusal message={briefing.overview.refusal} />}
          </>
        )}
        {briefing.state !== 'signedOut' && (
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, fontWeight: 700 }}>
            Le chronomètre ne peut pas être mis en pause : une fois l'examen commencé, il continue de tourner
            même si vous quittez l'examen ou l'application.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Annuler
        </Button>
        {briefing.state === 'signedOut' ? (
          <Button
            variant="contained"
            onClick={() => go(`/login?returnTo=${encodeURIComponent('/learn/certification')}`)}
            sx={{ minHeight: 48 }}
          >
            Se connecter
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={!canStart}
            onClick={() => go('/learn/certification/exam')}
            sx={{ minHeight: 48 }}
          >
            Commencer
          </Button>
        )}
      </DialogActions>
    </Dialog>
  )
}
