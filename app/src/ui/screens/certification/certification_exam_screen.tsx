import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined'
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined'
import SentimentDissatisfiedOutlinedIcon from '@mui/icons-material/SentimentDissatisfiedOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import FormControlLabel from '@mui/material/FormControlLabel'
import LinearProgress from '@mui/material/LinearProgress'
import Radio from '@mui/material/Radio'
import RadioGroup from '@mui/material/RadioGroup'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { typesetAmounts } from '../../../core/exercise/amount_text'
import { countdownText, isCountdownUrgent } from '../../../core/certificate/countdown'
import { certificatePath, roundedPercent } from '../../../core/certificate/certificate_texts'
import type { ExamResult, ExamSession } from '../../../data/models/certification'
import { certificationRepositoryProvider, examDraftStoreProvider } from '../../../state/service_providers'
import { useAppStateNotifier } from '../../../state/use_app_state'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { BarIconButton } from '../../widgets/bar_button'
import { CenteredProgress } from '../../widgets/centered_states'
import { BottomAction } from '../learn/bottom_action'
import { useCertificationExam, type ExamScreenState } from './use_certification_exam'

const closeIcon =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z'

/** The exam's reading column, as wide as the practice pages. */
const column = { width: '100%', maxWidth: 752, mx: 'auto', display: 'grid', gap: 2 } as const

function ErrorView({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 48, color: (t) => t.scheme.error }} />
      <Typography variant="bodyLarge" component="p">
        {message}
      </Typography>
    </Box>
  )
}

type QuestionProps = {
  session: ExamSession
  state: ExamScreenState
  choose: (questionId: string, position: number) => void
  goTo: (index: number) => void
  submit: () => void
}

function QuestionView({ session, state, choose, goTo, submit }: QuestionProps) {
  const { index, answers, remainingMs } = state
  const count = session.questions.length
  const question = session.questions[index]
  if (question === undefined) return null
  const chosen = answers.get(question.id)
  const last = index === count - 1
  return (
    <>
      <Box sx={{ ...column, p: 2, flex: 1, alignContent: 'start' }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Typography variant="labelLarge" component="p">
            {`Question ${index + 1} sur ${count}`}
          </Typography>
          <Typography
            variant="labelLarge"
            component="p"
            role="timer"
            aria-label="Temps restant"
            data-urgent={isCountdownUrgent(remainingMs) ? 'true' : undefined}
            sx={{
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: (t) => (isCountdownUrgent(remainingMs) ? t.scheme.error : t.scheme.onSurface),
            }}
          >
            {countdownText(remainingMs)}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={((index + 1) / count) * 100}
          aria-label="Progression de l'examen"
        />
        <Typography id="exam-prompt" variant="titleLarge" component="h2">
          {typesetAmounts(question.prompt)}
        </Typography>
        <RadioGroup
          aria-labelledby="exam-prompt"
          value={chosen === undefined ? '' : String(chosen)}
          onChange={(_event, value) => choose(question.id, Number(value))}
        >
          {question.options.map((option, position) => (
            <FormControlLabel
              key={position}
              value={String(position)}
              control={<Radio />}
              label={typesetAmounts(option)}
              sx={{ minHeight: 48, mr: 0 }}
            />
          ))}
        </RadioGroup>
      </Box>
      <BottomAction bordered>
        <Box sx={{ maxWidth: 752, mx: 'auto', display: 'flex', gap: 1.5 }}>
          {index > 0 && (
            <Button variant="outlined" onClick={() => goTo(index - 1)} sx={{ flex: 1 }}>
              Précédent
            </Button>
          )}
          <Button
            variant="contained"
            disabled={chosen === undefined}
            onClick={() => (last ? submit() : goTo(index + 1))}
            sx={{ flex: 2 }}
          >
            {last ? 'Terminer et soumettre' : 'Question suivante'}
          </Button>
        </Box>
      </BottomAction>
    </>
  )
}

function ResultView({ result }: { result: ExamResult }) {
  const navigation = useNavigation()
  const { passed, certificate } = result
  return (
    <Box sx={{ ...column, p: 3, justifyItems: 'center', textAlign: 'center' }}>
      {passed ? (
        <EmojiEventsOutlinedIcon aria-hidden sx={{ fontSize: 56, color: (t) => t.scheme.primary }} />
      ) : (
        <SentimentDissatisfiedOutlinedIcon
          aria-hidden
          sx={{ fontSize: 56, color: (t) => t.semantic.mutedText }}
        />
      )}
      <Typography variant="headlineMedium" component="h2">
        {passed ? 'Examen réussi !' : 'Examen non réussi'}
      </Typography>
      <Typography variant="bodyLarge" component="p">
        {`Score : ${roundedPercent(result.scorePercent)} % (75 % requis)`}
      </Typography>
      {passed && certificate ? (
        <Button variant="contained" onClick={() => navigation.go(certificatePath(certificate.id))}>
          Voir mon certificat
        </Button>
      ) : (
        <Typography variant="bodyMedium" component="p">
          Vous pourrez retenter cet examen après un délai de 24h (maximum 3 tentatives par période de 30
          jours).
        </Typography>
      )}
      <Button variant="text" onClick={() => navigation.go('/learn/certification')}>
        Retour
      </Button>
    </Box>
  )
}

/** The timed final exam, one question at a time, then its result. */
export function CertificationExamScreen() {
  const navigation = useNavigation()
  const { state, choose, goTo, submit } = useCertificationExam({
    repository: useAtomValue(certificationRepositoryProvider),
    drafts: useAtomValue(examDraftStoreProvider),
    notifier: useAppStateNotifier(),
  })
  return (
    <>
      <KontaliAppBar
        title="Examen final"
        profileBadge={false}
        actions={
          <BarIconButton
            label="Fermer"
            icon={closeIcon}
            onClick={() => navigation.go('/learn/certification')}
          />
        }
      />
      {state.phase === 'loading' || state.phase === 'submitting' ? (
        <CenteredProgress />
      ) : state.phase === 'error' ? (
        <ErrorView message={state.errorMessage} />
      ) : state.phase === 'result' && state.result ? (
        <ResultView result={state.result} />
      ) : state.session ? (
        <QuestionView
          session={state.session}
          state={state}
          choose={choose}
          goTo={goTo}
          submit={() => void submit()}
        />
      ) : null}
    </>
  )
}
