import { randomBytes, randomInt } from 'node:crypto'
import type { CertificateFacts } from '@kontali/credentials/certificate_credential'
import type { Db } from '../db/database.ts'
import { ServiceError } from '../errors.ts'
import type { ExamBank, ExamQuestion } from './exam_bank.ts'
import { EXAM_DOMAINS } from './exam_bank.ts'

export const EXAM_QUESTION_COUNT = 60
export const EXAM_DURATION_MS = 90 * 60 * 1000
export const PASS_PERCENT = 75
export const RETRY_AFTER_FAILURE_MS = 24 * 60 * 60 * 1000
export const MAX_ATTEMPTS_PER_WINDOW = 3
export const ATTEMPT_WINDOW_MS = 30 * 24 * 60 * 60 * 1000

export interface ExamSessionReply {
  attempt_id: string
  questions: { id: string; prompt: string; options: string[] }[]
  expires_at: string
}

export interface CertificateReply {
  id: string
  holder_name: string
  curriculum_version: string
  score_percent: number
  issued_at: string
  status: string
  uid: string
}

export interface ExamResultReply {
  status: 'reussi' | 'echec'
  score_percent: number
  certificate: CertificateReply | null
}

export interface CertificationStatusReply {
  question_count: number
  duration_minutes: number
  pass_percent: number
  /** Attempts the 30-day window still holds; 0 once passed. */
  attempts_left: number
  max_attempts: number
  /** The deadline of the attempt still running, which a start resumes without using another. */
  open_attempt_expires_at: string | null
  /** Why a new attempt cannot start now, as the start would say; null when it can. */
  refusal: string | null
  certificates: CertificateReply[]
}

interface RetryState {
  attemptsLeft: number
  refusal: ServiceError | undefined
}

export interface ExamServiceOptions {
  db: Db
  bank: () => ExamBank
  curriculumVersion: string
  graceMs: number
  /** Defaults: 90 minutes, 60 questions. */
  durationMs?: number
  questionCount?: number
  now?: () => Date
  /** Uniform integer in [0, max); crypto-backed by default, seeded in tests that need a fixed draw. */
  randomInt?: (max: number) => number
  /** Signs the new certificate's credential, in the transaction that issues it. */
  issueCredential?: (executor: Db, certificate: CertificateFacts) => Promise<unknown>
}

/**
 * 144 random bits in URL-safe base64: unguessable, and safe as a path segment of the verification page. Never
 * starting with "-" or "_", so that an operator can pass it to the command line as it is.
 */
export function newCertificateId(): string {
  for (;;) {
    const id = randomBytes(18).toString('base64url')
    if (/^[A-Za-z0-9]/.test(id)) return id
  }
}

function shuffled<T>(items: readonly T[], random: (max: number) => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1)
    ;[out[i], out[j]] = [out[j] as T, out[i] as T]
  }
  return out
}

/** Draws `count` questions, taking the domains in turn so that every domain of the bank is represented. */
export function drawQuestions(
  bank: ExamBank,
  count: number,
  random: (max: number) => number,
): ExamQuestion[] {
  const pools = EXAM_DOMAINS.map((domain) =>
    shuffled(
      bank.questions.filter((question) => question.domain === domain),
      random,
    ),
  ).filter((pool) => pool.length > 0)
  const drawn: ExamQuestion[] = []
  while (drawn.length < count && pools.some((pool) => pool.length > 0)) {
    for (const pool of shuffled(pools, random)) {
      const question = pool.pop()
      if (question !== undefined && drawn.length < count) drawn.push(question)
    }
  }
  return shuffled(drawn, random)
}

/** "20/12/2026 à 14 h 05 (heure UTC)": the learner reads when the next attempt opens. */
export function frenchMoment(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} à ${two(date.getUTCHours())} h ${two(date.getUTCMinutes())} (heure UTC)`
}

/** Options in bank order, for attempts opened before orders were kept. */
function bankOrder(question: ExamQuestion | undefined): number[] {
  return (question?.options ?? []).map((_, index) => index)
}

/** The order of the options of each question of an attempt, as the learner saw them. */
function optionOrders(attempt: { question_ids: unknown; option_orders: string | null }, bank: ExamBank) {
  const ids = attempt.question_ids as string[]
  const stored =
    attempt.option_orders === null ? undefined : (JSON.parse(attempt.option_orders) as number[][])
  return new Map(ids.map((id, i) => [id, stored?.[i] ?? bankOrder(bank.byId.get(id))]))
}

export type ExamService = ReturnType<typeof createExamService>

export function createExamService(options: ExamServiceOptions) {
  const { db, curriculumVersion, graceMs } = options
  const durationMs = options.durationMs ?? EXAM_DURATION_MS
  const questionCount = options.questionCount ?? EXAM_QUESTION_COUNT
  const now = options.now ?? (() => new Date())
  const random = options.randomInt ?? ((max: number) => randomInt(max))

  function sessionReply(attempt: {
    id: string
    question_ids: unknown
    option_orders: string | null
    expires_at: Date
  }): ExamSessionReply {
    const bank = options.bank()
    const ids = attempt.question_ids as string[]
    const orders = optionOrders(attempt, bank)
    return {
      attempt_id: attempt.id,
      questions: ids.map((id) => {
        const question = bank.byId.get(id)
        // A question removed from the bank since the draw still shows, without options to answer.
        const shown = (orders.get(id) ?? []).map((index) => question?.options[index])
        return {
          id,
          prompt: question?.prompt ?? '',
          options: shown.every((option) => option !== undefined) ? shown : [],
        }
      }),
      expires_at: new Date(attempt.expires_at).toISOString(),
    }
  }

  async function closeExpiredAttempts(uid: string, at: Date): Promise<void> {
    await db
      .updateTable('exam_attempts')
      .set({ status: 'expire' })
      .where('uid', '=', uid)
      .where('status', '=', 'open')
      .where('expires_at', '<', new Date(at.getTime() - graceMs))
      .execute()
  }

  async function findOpenAttempt(uid: string) {
    return db
      .selectFrom('exam_attempts')
      .select(['id', 'question_ids', 'option_orders', 'expires_at'])
      .where('uid', '=', uid)
      .where('status', '=', 'open')
      .executeTakeFirst()
  }

  /** Whether the retry rules allow an attempt now, how many the 30-day window still holds, and why not. */
  async function retryState(uid: string, at: Date): Promise<RetryState> {
    const passed = await db
      .selectFrom('certificates')
      .select('id')
      .where('uid', '=', uid)
      .where('status', '=', 'emis')
      .executeTakeFirst()
    if (passed !== undefined) {
      return {
        attemptsLeft: 0,
        refusal: new ServiceError(
          'failed-precondition',
          'Vous avez déjà réussi l’examen final : votre certificat est disponible dans l’application.',
        ),
      }
    }
    const recent = await db
      .selectFrom('exam_attempts')
      .select(['started_at', 'submitted_at', 'expires_at', 'status'])
      .where('uid', '=', uid)
      .where('started_at', '>', new Date(at.getTime() - ATTEMPT_WINDOW_MS))
      .orderBy('started_at', 'asc')
      .execute()
    let nextAllowed = 0
    let reason = ''
    if (recent.length >= MAX_ATTEMPTS_PER_WINDOW) {
      const oldest = recent[recent.length - MAX_ATTEMPTS_PER_WINDOW]
      nextAllowed = new Date(oldest?.started_at ?? at).getTime() + ATTEMPT_WINDOW_MS
      reason = `Vous avez utilisé vos ${MAX_ATTEMPTS_PER_WINDOW} tentatives des 30 derniers jours.`
    }
    const last = recent[recent.length - 1]
    if (last !== undefined && (last.status === 'echec' || last.status === 'expire')) {
      const ended = new Date(last.submitted_at ?? last.expires_at).getTime()
      const afterFailure = ended + RETRY_AFTER_FAILURE_MS
      if (afterFailure > nextAllowed) {
        nextAllowed = afterFailure
        reason = 'Après un échec, une nouvelle tentative est possible 24 h plus tard.'
      }
    }
    const attemptsLeft = Math.max(0, MAX_ATTEMPTS_PER_WINDOW - recent.length)
    if (nextAllowed <= at.getTime()) return { attemptsLeft, refusal: undefined }
    return {
      attemptsLeft,
      refusal: new ServiceError(
        'resource-exhausted',
        `${reason} Prochaine tentative possible le ${frenchMoment(new Date(nextAllowed))}.`,
      ),
    }
  }

  return {
    /** Returns the open attempt when there is one, so that reopening the exam screen burns no attempt. */
    async start(uid: string, holderName: string): Promise<ExamSessionReply> {
      const at = now()
      await closeExpiredAttempts(uid, at)
      const open = await findOpenAttempt(uid)
      if (open !== undefined) return sessionReply(open)
      const { refusal } = await retryState(uid, at)
      if (refusal !== undefined) throw refusal
      const bank = options.bank()
      if (bank.questions.length < questionCount) {
        throw new ServiceError('unavailable', 'L’examen n’est pas disponible pour le moment.')
      }
      const questions = drawQuestions(bank, questionCount, random)
      const attempt = {
        id: randomBytes(16).toString('base64url'),
        uid,
        holder_name: holderName,
        question_ids: JSON.stringify(questions.map((question) => question.id)),
        // Each attempt shows every question's options in its own order, so that a score says nothing
        // about which position is right most often.
        option_orders: JSON.stringify(questions.map((question) => shuffled(bankOrder(question), random))),
        started_at: at,
        expires_at: new Date(at.getTime() + durationMs),
        status: 'open' as const,
      }
      // Two starts racing: the partial unique index lets one insert win; the other returns the winner.
      await db
        .insertInto('exam_attempts')
        .values(attempt)
        .onConflict((conflict) => conflict.column('uid').where('status', '=', 'open').doNothing())
        .execute()
      const created = await findOpenAttempt(uid)
      if (created === undefined) throw new Error('exam attempt vanished after insert')
      return sessionReply(created)
    },

    /**
     * What the learner sees before starting: the exam's rules, the attempts the window still holds, the
     * attempt still running if any, and the learner's certificates, oldest first.
     */
    async status(uid: string): Promise<CertificationStatusReply> {
      const at = now()
      await closeExpiredAttempts(uid, at)
      const open = await findOpenAttempt(uid)
      const { attemptsLeft, refusal } = await retryState(uid, at)
      const certificates = await db
        .selectFrom('certificates')
        .select(['id', 'holder_name', 'curriculum_version', 'score_percent', 'issued_at', 'status'])
        .where('uid', '=', uid)
        .orderBy('issued_at', 'asc')
        .execute()
      return {
        question_count: questionCount,
        duration_minutes: Math.round(durationMs / 60_000),
        pass_percent: PASS_PERCENT,
        attempts_left: attemptsLeft,
        max_attempts: MAX_ATTEMPTS_PER_WINDOW,
        open_attempt_expires_at: open === undefined ? null : new Date(open.expires_at).toISOString(),
        refusal: open === undefined && refusal !== undefined ? refusal.message : null,
        certificates: certificates.map((row) => ({
          id: row.id,
          holder_name: row.holder_name,
          curriculum_version: row.curriculum_version,
          score_percent: Number(row.score_percent),
          issued_at: new Date(row.issued_at).toISOString(),
          status: row.status,
          uid,
        })),
      }
    },

    async submit(uid: string, attemptId: string, answers: Record<string, unknown>): Promise<ExamResultReply> {
      const at = now()
      type Outcome = { error: ServiceError } | { result: ExamResultReply }
      const outcome = await db.transaction().execute(async (trx): Promise<Outcome> => {
        const attempt = await trx
          .selectFrom('exam_attempts')
          .selectAll()
          .where('id', '=', attemptId)
          .forUpdate()
          .executeTakeFirst()
        // Another learner's attempt reads as unknown: its existence is none of the caller's business.
        if (attempt === undefined || attempt.uid !== uid) {
          return { error: new ServiceError('not-found', 'Tentative d’examen introuvable.') }
        }
        if (attempt.status !== 'open') {
          return {
            error: new ServiceError(
              'failed-precondition',
              'Cette tentative a déjà été soumise ou est close.',
            ),
          }
        }
        if (at.getTime() > new Date(attempt.expires_at).getTime() + graceMs) {
          await trx
            .updateTable('exam_attempts')
            .set({ status: 'expire' })
            .where('id', '=', attemptId)
            .execute()
          return {
            error: new ServiceError(
              'deadline-exceeded',
              'Le temps de l’examen est écoulé : cette tentative ne peut plus être soumise.',
            ),
          }
        }
        const bank = options.bank()
        const questionIds = attempt.question_ids as string[]
        const allowed = new Set(questionIds)
        const orders = optionOrders(attempt, bank)
        let correct = 0
        for (const [id, choice] of Object.entries(answers)) {
          if (!allowed.has(id))
            return {
              error: new ServiceError('invalid-argument', 'Réponse à une question hors de cet examen.'),
            }
          const question = bank.byId.get(id)
          const order = orders.get(id) ?? []
          if (
            typeof choice !== 'number' ||
            !Number.isInteger(choice) ||
            choice < 0 ||
            choice >= Math.min(order.length, question?.options.length ?? 0)
          ) {
            return {
              error: new ServiceError('invalid-argument', 'Réponse invalide : position d’option attendue.'),
            }
          }
          // The position the learner chose, back to the bank's position of that option.
          if (question !== undefined && order[choice] === question.answerIndex) correct++
        }
        const scorePercent = Math.round((correct / questionIds.length) * 10000) / 100
        const passed = scorePercent >= PASS_PERCENT
        let certificate: CertificateReply | null = null
        if (passed) {
          certificate = {
            id: newCertificateId(),
            holder_name: attempt.holder_name,
            curriculum_version: curriculumVersion,
            score_percent: scorePercent,
            issued_at: at.toISOString(),
            status: 'emis',
            uid,
          }
          await trx
            .insertInto('certificates')
            .values({
              id: certificate.id,
              uid,
              holder_name: certificate.holder_name,
              curriculum_version: certificate.curriculum_version,
              score_percent: scorePercent,
              issued_at: at,
              status: 'emis',
            })
            .execute()
          await options.issueCredential?.(trx, {
            id: certificate.id,
            holderName: certificate.holder_name,
            curriculumVersion,
            scorePercent,
            issuedAt: at,
          })
        }
        await trx
          .updateTable('exam_attempts')
          .set({
            status: passed ? 'reussi' : 'echec',
            submitted_at: at,
            score_percent: scorePercent,
            certificate_id: certificate?.id ?? null,
          })
          .where('id', '=', attemptId)
          .execute()
        return {
          result: {
            status: passed ? 'reussi' : 'echec',
            score_percent: scorePercent,
            certificate,
          },
        }
      })
      if ('error' in outcome) throw outcome.error
      return outcome.result
    },
  }
}
