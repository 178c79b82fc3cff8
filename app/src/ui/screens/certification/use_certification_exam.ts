import { useCallback, useEffect, useRef, useState } from 'react'
import { CloudError, networkRequestFailed } from '../../../core/platform/cloud/cloud_app'
import type { ExamDraftStore } from '../../../data/local_store/exam_draft_store'
import type { ExamResult, ExamSession } from '../../../data/models/certification'
import type { CertificationRepository } from '../../../repositories/certification_repository'
import type { AppStateNotifier } from '../../../state/app_state_notifier'

export type ExamPhase = 'loading' | 'inProgress' | 'submitting' | 'result' | 'error'

export type ExamScreenState = {
  readonly phase: ExamPhase
  readonly errorMessage: string
  readonly session: ExamSession | undefined
  readonly index: number
  readonly answers: ReadonlyMap<string, number>
  readonly remainingMs: number
  readonly result: ExamResult | undefined
}

const initial: ExamScreenState = {
  phase: 'loading',
  errorMessage: '',
  session: undefined,
  index: 0,
  answers: new Map(),
  remainingMs: 0,
  result: undefined,
}

const unavailable = "L'examen n'est pas disponible pour le moment."

/** The cloud's own French message for a refusal; a lost connection or a malformed reply reads the same. */
export function examFailureMessage(error: unknown): string {
  if (error instanceof CloudError && error.code !== networkRequestFailed)
    return error.message.trim() === '' ? unavailable : error.message
  return `${unavailable} Vérifiez votre connexion.`
}

/** The holder's name as printed: the profile name trimmed, else "Candidat". */
export function holderNameOf(profileName: string | undefined): string {
  const name = profileName?.trim() ?? ''
  return name === '' ? 'Candidat' : name
}

export type ExamPorts = {
  readonly repository: CertificationRepository
  readonly drafts: ExamDraftStore
  readonly notifier: AppStateNotifier
  readonly now?: () => number
}

/**
 * One sitting of the exam: starts (or resumes) the attempt once the screen is shown, counts down every
 * second against the cloud's deadline, keeps each answer on the device, and submits once, from the learner
 * or when the time is up. Closing the screen stops the countdown; a pending reply then changes nothing on
 * screen, though an issued certificate is still recorded.
 */
export function useCertificationExam({ repository, drafts, notifier, now = Date.now }: ExamPorts) {
  const [state, setState] = useState(initial)
  const live = useRef(true)
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  const session = useRef<ExamSession | undefined>(undefined)
  const answers = useRef<ReadonlyMap<string, number>>(new Map())
  const submitted = useRef(false)

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current)
    timer.current = undefined
  }

  const _submit = useCallback(async () => {
    const current = session.current
    if (current === undefined || submitted.current) return
    submitted.current = true
    stopTimer()
    setState((s) => ({ ...s, phase: 'submitting' }))
    let result: ExamResult
    try {
      result = await repository.submitExam(answers.current, current.attemptId)
    } catch (error) {
      if (live.current) setState((s) => ({ ...s, phase: 'error', errorMessage: examFailureMessage(error) }))
      return
    }
    drafts.forget().catch(() => undefined)
    if (result.certificate) notifier.recordIssuedCertificate(result.certificate)
    if (live.current) setState((s) => ({ ...s, phase: 'result', result }))
  }, [repository, drafts, notifier])

  const _tick = useCallback(() => {
    const current = session.current
    if (current === undefined) return
    const remainingMs = current.expiresAt.epochMs - now()
    if (remainingMs <= 0) {
      stopTimer()
      setState((s) => ({ ...s, remainingMs: 0 }))
      void _submit()
    } else if (live.current) setState((s) => ({ ...s, remainingMs }))
  }, [now, _submit])

  useEffect(() => {
    let alive = true
    live.current = true
    const _start = async () => {
      let started: ExamSession
      try {
        started = await repository.startExam(holderNameOf(notifier.state.profile?.name))
      } catch (error) {
        if (alive) setState((s) => ({ ...s, phase: 'error', errorMessage: examFailureMessage(error) }))
        return
      }
      if (!alive) return
      const restored = await drafts.answersFor(started.attemptId)
      if (!alive) return
      session.current = started
      answers.current = restored
      // Back on a resumed attempt, the learner lands on the first question still to answer.
      const firstOpen = started.questions.findIndex((q) => !restored.has(q.id))
      setState((s) => ({
        ...s,
        phase: 'inProgress',
        session: started,
        answers: restored,
        index: firstOpen === -1 ? Math.max(0, started.questions.length - 1) : firstOpen,
        remainingMs: Math.max(0, started.expiresAt.epochMs - now()),
      }))
      timer.current = setInterval(_tick, 1000)
    }
    void _start()
    return () => {
      alive = false
      live.current = false
      stopTimer()
    }
    // Once per opening of the screen: every dependency is fixed for the run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const choose = useCallback(
    (questionId: string, position: number) => {
      const current = session.current
      if (current === undefined || submitted.current) return
      const next = new Map(answers.current).set(questionId, position)
      answers.current = next
      setState((s) => ({ ...s, answers: next }))
      drafts.save(current.attemptId, next).catch(() => undefined)
    },
    [drafts],
  )

  const goTo = useCallback((index: number) => setState((s) => ({ ...s, index })), [])

  return { state, choose, goTo, submit: _submit }
}
