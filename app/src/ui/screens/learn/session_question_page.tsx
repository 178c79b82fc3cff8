import CancelIcon from '@mui/icons-material/Cancel'
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import LinearProgress from '@mui/material/LinearProgress'
import Typography from '@mui/material/Typography'
import type { Theme } from '@mui/material/styles'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import {
  evaluate,
  isAnswered,
  type AnswerValue,
  type EvalResult,
} from '../../../core/exercise/exercise_engine'
import { typesetAmounts } from '../../../core/exercise/amount_text'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { Answer, type AppState, type PracticeSession } from '../../../data/models/app_state'
import { DateTime } from '../../../data/models/date_time'
import { ExerciseLevel, type Exercise } from '@kontali/content-model/models/exercise'
import { useAppState, useAppStateNotifier } from '../../../state/use_app_state'
import { useContentGraph } from '../../../state/use_content_graph'
import { useAtomValue } from 'jotai'
import { answerLogNotifierProvider } from '../../../state/answer_log_providers'
import { useNavigation } from '../../shell/navigation_context'
import { useSheetContext } from '../../widgets/bottom_sheet'
import { ReaderList, SourceBlock, TeachingBlock } from '../../widgets/reader_blocks'
import { showReportSheet } from '../../widgets/report_sheet'
import { LearnTopBar } from './learn_top_bar'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { BottomAction } from './bottom_action'
import { accountChoices, QuestionBody } from './question_inputs'
import { NotFoundPage } from '../../widgets/not_found_screen'

/**
 * An account number with its title, from the question's own choices or else the chart: the number alone
 * says little to a learner.
 */
function withAccountTitle(number: string, exercise: Exercise, graph: ContentGraph | undefined): string {
  const title =
    accountChoices(exercise).find((c) => c.number === number && c.title !== '')?.title ??
    graph?.accounts.find((a) => a.reference === number && a.title !== '')?.title
  return title === undefined ? number : `${number} — ${title}`
}

function CorrectionBlock({ exercise, result }: { exercise: Exercise; result: EvalResult }) {
  const sheetContext = useSheetContext()
  const graph = useContentGraph()
  const expected =
    exercise.type === 'selectAccount'
      ? withAccountTitle(result.expected, exercise, graph.state === 'hasData' ? graph.data : undefined)
      : typesetAmounts(result.expected)
  const colour = (t: Theme) => (result.correct ? (t.semantic?.success ?? t.scheme.primary) : t.scheme.error)
  return (
    <>
      <Box
        component="section"
        aria-live="polite"
        sx={{
          borderRadius: '12px',
          bgcolor: (t) => t.scheme.surface,
          border: (t) => `1px solid ${colour(t)}`,
          p: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colour }}>
          {result.correct ? <CheckCircleIcon aria-hidden /> : <CancelIcon aria-hidden />}
          <Typography variant="titleMedium" component="h2" sx={{ color: colour }}>
            {result.correct ? 'Réponse correcte' : 'Réponse incorrecte'}
          </Typography>
        </Box>
        <Typography variant="bodyLarge" component="p" sx={{ mt: 1, userSelect: 'text' }}>
          {`Réponse attendue : ${expected}`}
        </Typography>
      </Box>
      {exercise.explanation !== '' && (
        <TeachingBlock title="Comprendre la réponse" text={typesetAmounts(exercise.explanation)} />
      )}
      <SourceBlock source={exercise.sourceRef} reviewStatus="" />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          onClick={() => void showReportSheet(sheetContext, exercise.id, exercise.prompt, 'exercise')}
        >
          Signaler un problème
        </Button>
      </Box>
    </>
  )
}

type QuestionProps = { session: PracticeSession; n: number; exercise: Exercise }

/** One question of a session: its state (answer, validated, result) lives as long as this n is shown. */
function QuestionPage({ session, n, exercise }: QuestionProps) {
  const notifier = useAppStateNotifier()
  const answerLog = useAtomValue(answerLogNotifierProvider).opened
  const navigation = useNavigation()
  const promptId = useId()
  const shownAt = useRef(0)
  const [answer, setAnswer] = useState<AnswerValue>(null)
  const [result, setResult] = useState<EvalResult | undefined>(undefined)
  const total = session.exerciseIds.length
  const isLast = n >= total - 1

  // A second tap before the page redraws must not count the answer twice.
  const validatedOnce = useRef(false)
  const left = useRef(false)

  // Each question starts with the focus on its statement, where keyboard and screen-reader users expect it.
  const promptRef = useRef<HTMLHeadingElement>(null)
  useEffect(() => {
    shownAt.current = Date.now()
    promptRef.current?.focus()
  }, [])

  const validate = () => {
    if (validatedOnce.current || !isAnswered(answer)) return
    validatedOnce.current = true
    const evaluated = evaluate(exercise, answer)
    notifier.recordMastery(exercise.id, evaluated.correct)
    const answered = {
      exerciseId: exercise.id,
      correct: evaluated.correct,
      kind: exercise.type,
      durationMs: Date.now() - shownAt.current,
    }
    void answerLog.then((log) => log.record(answered))
    setResult(evaluated)
  }

  const next = () => {
    if (!result || left.current) return
    left.current = true
    const answers = [
      ...session.answers,
      new Answer(exercise.id, answer ?? null, result.correct, result.expected),
    ]
    if (!isLast) {
      notifier.saveSession(session.copyWith(answers, { currentIndex: n + 1 }))
      navigation.pushReplace(`/learn/session/${session.id}/question/${n + 1}`)
    } else {
      notifier.saveSession(session.copyWith(answers, { status: 'completed', completedAt: DateTime.now() }))
      navigation.pushReplace(`/learn/results/${session.id}`)
    }
  }

  const validated = result !== undefined
  return (
    <>
      <LearnTopBar
        title={`Question ${n + 1} sur ${total}`}
        leading="close"
        onLeading={() => navigation.go('/learn')}
        below={
          <LinearProgress
            variant="determinate"
            value={total === 0 ? 0 : (n / total) * 100}
            aria-label="Progression de la séance"
            sx={{ height: 3 }}
          />
        }
      />
      <Box sx={{ flex: 1 }}>
        <ReaderList>
          <Typography variant="labelLarge" component="p" sx={{ color: (t) => t.semantic.mutedText }}>
            {`${exercise.theme} · ${ExerciseLevel.labels[exercise.level]}`}
          </Typography>
          <Typography
            id={promptId}
            ref={promptRef}
            tabIndex={-1}
            variant="titleLarge"
            component="h2"
            sx={{ whiteSpace: 'pre-line', outline: 'none' }}
          >
            {typesetAmounts(exercise.prompt)}
          </Typography>
          {exercise.isStarterSet && (
            <Box>
              <Chip label="Exercice de démonstration" size="small" />
            </Box>
          )}
          <QuestionBody
            exercise={exercise}
            answer={answer}
            onAnswer={setAnswer}
            disabled={validated}
            labelledBy={promptId}
            corrected={result !== undefined && session.correctionMode === 'afterEach'}
          />
          {result && session.correctionMode === 'afterEach' && (
            <CorrectionBlock exercise={exercise} result={result} />
          )}
        </ReaderList>
      </Box>
      <BottomAction bordered>
        <Box sx={{ maxWidth: 752, mx: 'auto' }}>
          {/* One button throughout, so that the focus stays on it after validation. */}
          <Button
            variant="contained"
            fullWidth
            onClick={validated ? next : validate}
            disabled={!validated && !isAnswered(answer)}
          >
            {validated ? (isLast ? 'Voir les résultats' : 'Question suivante') : 'Valider ma réponse'}
          </Button>
        </Box>
      </BottomAction>
    </>
  )
}

/** The exercise shown for question n: the session's, or the first of the content when it left the content. */
function exerciseFor(graph: ContentGraph, session: PracticeSession, n: number): Exercise | undefined {
  const id = session.exerciseIds[n]
  if (id === undefined) return undefined
  return graph.exercises.find((e) => e.id === id) ?? graph.exercises[0]
}

/** Question n (from 0) of a stored session. */
export function SessionQuestionPage({ sessionId, n }: { sessionId: string; n: number }) {
  const select = useCallback((state: AppState) => state.sessions.find((s) => s.id === sessionId), [sessionId])
  const session = useAppState(select)
  const content = useContentGraph()
  const navigation = useNavigation()
  if (!session) return <NotFoundPage title="Séance introuvable" />
  if (content.state !== 'hasData') {
    return content.state === 'loading' ? (
      <CenteredProgress />
    ) : (
      <CenteredText text={errorText(content.error)} />
    )
  }
  const exercise = exerciseFor(content.data, session, n)
  if (!exercise) {
    return (
      <>
        <LearnTopBar title="Question introuvable" leading="close" onLeading={() => navigation.go('/learn')} />
        <CenteredText text="Cette question ne fait pas partie de la séance." />
      </>
    )
  }
  return <QuestionPage key={`${sessionId}/${n}`} session={session} n={n} exercise={exercise} />
}
