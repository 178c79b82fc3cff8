import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { loadExamBank } from '../src/functions/exam_bank.ts'
import type { TestService } from './helpers/test_service.ts'
import {
  bearer,
  databaseKinds,
  fixtureBank,
  openTestDatabase,
  startTestService,
} from './helpers/test_service.ts'

const bank = loadExamBank(fixtureBank)
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface Session {
  attempt_id: string
  questions: { id: string; prompt: string; options: string[] }[]
  expires_at: string
}

/** The position, in the order shown, of the right option of a question. */
function rightPosition(question: Session['questions'][number]): number {
  const inBank = bank.byId.get(question.id)!
  return question.options.indexOf(inBank.options[inBank.answerIndex]!)
}

/** Answers `correct` questions right and the others wrong. */
function answersFor(session: Session, correct: number): Record<string, number> {
  const answers: Record<string, number> = {}
  session.questions.forEach((question, index) => {
    const right = rightPosition(question)
    answers[question.id] = index < correct ? right : (right + 1) % question.options.length
  })
  return answers
}

describe.each(databaseKinds)('functions on %s', (kind) => {
  let service: TestService
  let drop: () => Promise<void>
  let clock = new Date('2026-03-02T08:00:00.000Z')

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    service = await startTestService(db.handle, { overrides: { now: () => clock } })
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })
  beforeEach(() => {
    clock = new Date('2026-03-02T08:00:00.000Z')
  })

  const advance = (ms: number) => {
    clock = new Date(clock.getTime() + ms)
  }

  async function callFunction(name: string, token: string | undefined, data?: unknown) {
    const response = await service.app.inject({
      method: 'POST',
      url: `/api/functions/${name}`,
      headers: token === undefined ? {} : bearer(token),
      payload: data === undefined ? {} : { data },
    })
    return {
      status: response.statusCode,
      body: response.json<{ result?: unknown; error?: { code: string; message: string } }>(),
    }
  }

  const start = async (token: string, holder?: string) => {
    const { body } = await callFunction(
      'start_certification_exam',
      token,
      holder === undefined ? {} : { holder_name: holder },
    )
    if (body.result === undefined) throw new Error(`start refused: ${JSON.stringify(body)}`)
    return body.result as Session
  }
  const submit = (token: string, attemptId: string, answers: Record<string, number>) =>
    callFunction('submit_certification_exam', token, { attempt_id: attemptId, answers })

  test('ensure_account creates the record once', async () => {
    const { token, uid } = await service.signUp()
    expect((await callFunction('ensure_account', token)).body).toEqual({ result: { uid, created: true } })
    expect((await callFunction('ensure_account', token)).body).toEqual({ result: { uid, created: false } })
    const rows = await service.app.db
      .selectFrom('learner_accounts')
      .select('uid')
      .where('uid', '=', uid)
      .execute()
    expect(rows).toHaveLength(1)
  })

  test.each([
    { name: 'ensure_account', token: undefined, code: 'unauthenticated', status: 401 },
    { name: 'no_such_function', token: 'any', code: 'not-found', status: 404 },
    { name: 'constructor', token: 'any', code: 'not-found', status: 404 },
  ])('$name without the right conditions answers $code', async ({ name, token, code, status }) => {
    const result = await callFunction(name, token)
    expect(result.status).toBe(status)
    expect(result.body.error?.code).toBe(code)
    expect(result.body.error?.message).toMatch(/[a-zé]/)
  })

  test('start draws 60 distinct questions without answers, with a 90-minute deadline', async () => {
    const { token } = await service.signUp()
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/functions/start_certification_exam',
      headers: bearer(token),
      payload: { data: { holder_name: 'Awa Diallo' } },
    })
    const session = response.json<{ result: Session }>().result
    expect(session.questions).toHaveLength(60)
    expect(new Set(session.questions.map((question) => question.id)).size).toBe(60)
    expect(Object.keys(session.questions[0]!).sort()).toEqual(['id', 'options', 'prompt'])
    expect(response.body).not.toMatch(/answer_index|answerIndex|explanation/)
    expect(session.expires_at).toBe(new Date(clock.getTime() + 90 * MINUTE).toISOString())
    for (const question of session.questions)
      expect([...question.options].sort()).toEqual([...bank.byId.get(question.id)!.options].sort())
  })

  test('each attempt shows the options in its own order, and the answers map back through it', async () => {
    const { token } = await service.signUp()
    const session = await start(token)
    const inBankOrder = session.questions.filter((question) =>
      question.options.every((option, i) => option === bank.byId.get(question.id)!.options[i]),
    )
    // With 3 to 5 options, about one question in six keeps the bank order by chance; never most of them.
    expect(inBankOrder.length).toBeLessThan(session.questions.length / 2)
    // Reopening the exam shows the same order.
    expect((await start(token)).questions).toEqual(session.questions)
    // The bank positions of the answers, sent as positions, no longer score as right.
    const bankPositions = Object.fromEntries(
      session.questions.map((question) => [question.id, bank.byId.get(question.id)!.answerIndex]),
    )
    const answers = {
      ...bankPositions,
      ...answersFor({ ...session, questions: session.questions.slice(0, 45) }, 45),
    }
    const { body } = await submit(token, session.attempt_id, answers)
    expect(body.result).toMatchObject({ status: 'reussi' })
    expect((body.result as { score_percent: number }).score_percent).toBeLessThan(100)
  })

  test('starting again while the attempt is open returns the same attempt', async () => {
    const { token, uid } = await service.signUp()
    const first = await start(token)
    advance(30 * MINUTE)
    const again = await start(token)
    expect(again).toEqual(first)
    const attempts = await service.app.db
      .selectFrom('exam_attempts')
      .select('id')
      .where('uid', '=', uid)
      .execute()
    expect(attempts).toHaveLength(1)
  })

  test('two starts at the same time open a single attempt', async () => {
    const { token, uid } = await service.signUp()
    const [a, b] = await Promise.all([start(token), start(token)])
    expect(a.attempt_id).toBe(b.attempt_id)
    const rows = await service.app.db
      .selectFrom('exam_attempts')
      .select('id')
      .where('uid', '=', uid)
      .execute()
    expect(rows).toHaveLength(1)
  })

  test.each([
    { correct: 60, status: 'reussi', score: 100 },
    { correct: 45, status: 'reussi', score: 75 },
    { correct: 44, status: 'echec', score: 73.33 },
    { correct: 0, status: 'echec', score: 0 },
  ])('$correct right answers out of 60 give $status at $score %', async ({ correct, status, score }) => {
    const { token, uid } = await service.signUp()
    const session = await start(token, '  Awa Diallo ')
    const { body } = await submit(token, session.attempt_id, answersFor(session, correct))
    expect(body.result).toMatchObject({ status, score_percent: score })
    const certificate = (body.result as { certificate: Record<string, unknown> | null }).certificate
    if (status === 'echec') {
      expect(certificate).toBeNull()
      return
    }
    expect(certificate).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/) as unknown,
      holder_name: 'Awa Diallo',
      curriculum_version: 'v1',
      score_percent: score,
      issued_at: clock.toISOString(),
      status: 'emis',
      uid,
    })
    const page = await service.app.inject({ url: `/verify/${String(certificate!.id)}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Certificat valide')
    expect(page.body).toContain('Awa Diallo')
    expect(page.body).toContain(`${Math.round(score)} %`)
    expect(page.body).toContain('02/03/2026')
  })

  test('unanswered questions count as wrong', async () => {
    const { token } = await service.signUp()
    const session = await start(token)
    const answers = answersFor(session, 60)
    for (const question of session.questions.slice(45)) delete answers[question.id]
    const { body } = await submit(token, session.attempt_id, answers)
    expect(body.result).toMatchObject({ status: 'reussi', score_percent: 75 })
  })

  test('a second submission, another learner’s submission and malformed answers are refused', async () => {
    const owner = await service.signUp()
    const stranger = await service.signUp()
    const session = await start(owner.token)
    const foreign = await submit(stranger.token, session.attempt_id, answersFor(session, 60))
    expect(foreign.body.error?.code).toBe('not-found')
    const firstId = session.questions[0]!.id
    expect((await submit(owner.token, session.attempt_id, { [firstId]: 9 })).body.error?.code).toBe(
      'invalid-argument',
    )
    expect((await submit(owner.token, session.attempt_id, { 'not-in-exam': 0 })).body.error?.code).toBe(
      'invalid-argument',
    )
    expect((await submit(owner.token, session.attempt_id, { [firstId]: 1.5 })).body.error?.code).toBe(
      'invalid-argument',
    )
    // None of these burnt the attempt.
    expect(
      (await submit(owner.token, session.attempt_id, answersFor(session, 10))).body.result,
    ).toMatchObject({ status: 'echec' })
    const second = await submit(owner.token, session.attempt_id, answersFor(session, 60))
    expect(second.body.error?.code).toBe('failed-precondition')
    expect(
      (await service.app.db.selectFrom('certificates').select('id').where('uid', '=', owner.uid).execute())
        .length,
    ).toBe(0)
  })

  test.each([
    { after: 90 * MINUTE + 119_000, accepted: true },
    { after: 90 * MINUTE + 121_000, accepted: false },
  ])('a submission $after ms after the start is accepted: $accepted', async ({ after, accepted }) => {
    const { token } = await service.signUp()
    const session = await start(token)
    advance(after)
    const { body } = await submit(token, session.attempt_id, answersFor(session, 60))
    if (accepted) expect(body.result).toMatchObject({ status: 'reussi' })
    else
      expect(body.error).toMatchObject({
        code: 'deadline-exceeded',
        message: expect.stringContaining('écoulé') as unknown,
      })
  })

  test('after a failure, the next attempt opens 24 hours later and the refusal says when', async () => {
    const { token } = await service.signUp()
    const session = await start(token)
    advance(10 * MINUTE)
    await submit(token, session.attempt_id, answersFor(session, 10))
    advance(23 * HOUR)
    const refused = await callFunction('start_certification_exam', token)
    expect(refused.body.error?.code).toBe('resource-exhausted')
    expect(refused.body.error?.message).toContain('03/03/2026 à 08 h 10 (heure UTC)')
    advance(HOUR)
    expect((await start(token)).attempt_id).not.toBe(session.attempt_id)
  })

  test('an attempt left to expire counts as a failure', async () => {
    const { token } = await service.signUp()
    const session = await start(token)
    advance(2 * HOUR)
    const refused = await callFunction('start_certification_exam', token)
    expect(refused.body.error?.code).toBe('resource-exhausted')
    expect(refused.body.error?.message).toContain('03/03/2026 à 09 h 30')
    expect((await submit(token, session.attempt_id, answersFor(session, 60))).body.error?.code).toBe(
      'failed-precondition',
    )
  })

  test('at most 3 attempts in 30 days', async () => {
    const { token } = await service.signUp()
    for (let i = 0; i < 3; i++) {
      const session = await start(token)
      await submit(token, session.attempt_id, answersFor(session, 0))
      advance(25 * HOUR)
    }
    const refused = await callFunction('start_certification_exam', token)
    expect(refused.body.error?.code).toBe('resource-exhausted')
    expect(refused.body.error?.message).toContain('3 tentatives')
    expect(refused.body.error?.message).toContain('01/04/2026 à 08 h 00')
    clock = new Date('2026-04-01T08:00:01.000Z')
    expect((await start(token)).questions).toHaveLength(60)
  })

  test('after a pass, no new attempt is opened', async () => {
    const { token } = await service.signUp()
    const session = await start(token)
    await submit(token, session.attempt_id, answersFor(session, 60))
    advance(30 * DAY)
    expect((await callFunction('start_certification_exam', token)).body.error?.code).toBe(
      'failed-precondition',
    )
  })

  const status = async (token: string) => {
    const { body } = await callFunction('get_certification_status', token)
    if (body.result === undefined) throw new Error(`status refused: ${JSON.stringify(body)}`)
    return body.result as {
      attempts_left: number
      open_attempt_expires_at: string | null
      refusal: string | null
      certificates: { id: string; uid: string }[]
    }
  }

  test('the status tells the rules, the attempts left, the running attempt and the refusal to come', async () => {
    const { token } = await service.signUp()
    expect(await status(token)).toEqual({
      question_count: 60,
      duration_minutes: 90,
      pass_percent: 75,
      attempts_left: 3,
      max_attempts: 3,
      open_attempt_expires_at: null,
      refusal: null,
      certificates: [],
    })
    const session = await start(token)
    // The running attempt is resumed by a start, so nothing refuses it.
    expect(await status(token)).toMatchObject({
      attempts_left: 2,
      open_attempt_expires_at: session.expires_at,
      refusal: null,
    })
    await submit(token, session.attempt_id, answersFor(session, 0))
    const failed = await status(token)
    expect(failed).toMatchObject({ attempts_left: 2, open_attempt_expires_at: null })
    expect(failed.refusal).toContain('24 h plus tard')
    advance(25 * HOUR)
    expect(await status(token)).toMatchObject({ attempts_left: 2, refusal: null })
  })

  test('the status lists the caller’s own certificates only, and a passed learner has no attempt left', async () => {
    const owner = await service.signUp()
    const stranger = await service.signUp()
    const session = await start(owner.token, 'Awa Diallo')
    const passed = (await submit(owner.token, session.attempt_id, answersFor(session, 60))).body.result as {
      certificate: Record<string, unknown>
    }
    const mine = await status(owner.token)
    expect(mine.certificates).toEqual([passed.certificate])
    expect(mine.attempts_left).toBe(0)
    expect(mine.refusal).toContain('déjà réussi')
    expect((await status(stranger.token)).certificates).toEqual([])
    expect((await callFunction('get_certification_status', undefined)).body.error?.code).toBe(
      'unauthenticated',
    )
  })

  test('the holder name falls back to the account name, then to "Candidat"', async () => {
    const named = await service.signUp(undefined, undefined, 'Koffi Mensah')
    const unnamed = await service.signUp(undefined, undefined, '')
    for (const [learner, expected] of [
      [named, 'Koffi Mensah'],
      [unnamed, 'Candidat'],
    ] as const) {
      const session = await start(learner.token, '   ')
      const { body } = await submit(learner.token, session.attempt_id, answersFor(session, 60))
      expect((body.result as { certificate: { holder_name: string } }).certificate.holder_name).toBe(expected)
    }
  })

  test.each(['Awa\u202eolla', '\u2067Koffi', 'Koffi\u200f'])(
    'a holder name with a direction mark (%j) is refused, at the exam and as display name',
    async (name) => {
      const { token } = await service.signUp()
      const refused = await callFunction('start_certification_exam', token, { holder_name: name })
      expect(refused.status).toBe(400)
      expect(refused.body.error?.code).toBe('invalid-argument')
      const renamed = await service.app.inject({
        method: 'PATCH',
        url: '/api/auth/user',
        headers: bearer(token),
        payload: { name },
      })
      expect(renamed.statusCode).toBe(400)
    },
  )

  test('an unknown certificate answers a French 404 page', async () => {
    for (const id of ['AAAAAAAAAAAAAAAAAAAAAAAA', 'bad%20id', 'x.y']) {
      const page = await service.app.inject({ url: `/verify/${id}` })
      expect(page.statusCode).toBe(404)
      expect(page.headers['content-type']).toContain('text/html')
    }
    expect((await service.app.inject({ url: '/verify/AAAAAAAAAAAAAAAAAAAAAAAA' })).body).toContain(
      'Certificat inconnu',
    )
  })
})
