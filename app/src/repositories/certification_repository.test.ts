import type { JsonValue } from '@kontali/content-model/json/json_value'
import { describe, expect, test } from 'vitest'
import { CloudError, noCloudApp, type CloudApp } from '../core/platform/cloud/cloud_app'
import { CloudCertificationRepository } from './certification_repository'

/** A cloud whose functions answer `reply` (as it would arrive: JSON, absent keys dropped) or fail with it. */
function cloudAnswering(reply: unknown) {
  const calls: { name: string; data: JsonValue | undefined }[] = []
  const cloud: CloudApp = {
    ...noCloudApp,
    functions: {
      call: (name, data) => {
        calls.push({ name, data })
        return reply instanceof Error
          ? Promise.reject(reply)
          : Promise.resolve(JSON.parse(JSON.stringify(reply)) as JsonValue)
      },
    },
  }
  return { repository: new CloudCertificationRepository(cloud), calls }
}

const session = {
  attempt_id: 'att-1',
  questions: [{ id: 'q1', prompt: 'Classe 5 ?', options: ['Trésorerie', 'Stocks'] }, { id: 'q2' }],
  expires_at: '2026-12-20T15:30:00.000Z',
}
const certificate = {
  id: 'C-1',
  holder_name: 'Awa',
  curriculum_version: 'v1',
  score_percent: 82.5,
  issued_at: '2026-12-20T14:00:00.000Z',
  uid: 'u1',
}

describe('startExam', () => {
  test('sends the holder name and reads the session, absent texts as empty', async () => {
    const { repository, calls } = cloudAnswering(session)
    const started = await repository.startExam('Awa Diop')
    expect(calls).toEqual([{ name: 'start_certification_exam', data: { holder_name: 'Awa Diop' } }])
    expect(started.attemptId).toBe('att-1')
    expect(started.questions.map((q) => [q.id, q.prompt, q.options])).toEqual([
      ['q1', 'Classe 5 ?', ['Trésorerie', 'Stocks']],
      ['q2', '', []],
    ])
    expect(started.expiresAt.toDate().toISOString()).toBe('2026-12-20T15:30:00.000Z')
  })

  test.each([
    ['no attempt id', { ...session, attempt_id: undefined }],
    ['a numeric attempt id', { ...session, attempt_id: 7 }],
    ['no questions', { ...session, questions: undefined }],
    ['questions not a list', { ...session, questions: {} }],
    ['a question without id', { ...session, questions: [{ prompt: 'x' }] }],
    ['options not texts', { ...session, questions: [{ id: 'q', options: [1, 2] }] }],
    ['no deadline', { ...session, expires_at: undefined }],
    ['a deadline that is not a date', { ...session, expires_at: 'demain' }],
    ['a reply that is not an object', ['att-1']],
  ])('fails on a reply with %s', async (_case, reply) => {
    const { repository } = cloudAnswering(reply)
    await expect(repository.startExam('Awa')).rejects.toThrow()
  })

  test("passes the cloud's error on unchanged", async () => {
    const refusal = new CloudError('resource-exhausted', 'Prochaine tentative possible le 21/12/2026.')
    await expect(cloudAnswering(refusal).repository.startExam('Awa')).rejects.toBe(refusal)
  })
})

describe('submitExam', () => {
  test('sends the answers by question id and reads a pass with its certificate', async () => {
    const { repository, calls } = cloudAnswering({ status: 'reussi', score_percent: 82.5, certificate })
    const result = await repository.submitExam(
      new Map([
        ['q1', 0],
        ['q3', 2],
      ]),
      'att-1',
    )
    expect(calls).toEqual([
      { name: 'submit_certification_exam', data: { attempt_id: 'att-1', answers: { q1: 0, q3: 2 } } },
    ])
    expect(result.passed).toBe(true)
    expect(result.scorePercent).toBe(82.5)
    expect(result.certificate?.id).toBe('C-1')
    expect(result.certificate?.status).toBe('emis')
  })

  test.each([
    [{ status: 'echec', score_percent: 40, certificate: null }, false, undefined],
    [{ status: 'reussi', score_percent: 80 }, true, undefined],
    [{ score_percent: 80 }, false, undefined],
  ])('reads %j', async (reply, passed, id) => {
    const result = await cloudAnswering(reply).repository.submitExam(new Map(), 'att-1')
    expect([result.passed, result.certificate?.id]).toEqual([passed, id])
  })

  test.each([
    ['no score', { status: 'reussi' }],
    ['a score as text', { status: 'reussi', score_percent: '80' }],
    ['a status that is not text', { status: true, score_percent: 80 }],
    ['a certificate that is not an object', { status: 'reussi', score_percent: 80, certificate: 'C-1' }],
    [
      'a certificate without id',
      { status: 'reussi', score_percent: 80, certificate: { ...certificate, id: undefined } },
    ],
  ])('fails on a reply with %s', async (_case, reply) => {
    const { repository } = cloudAnswering(reply)
    await expect(repository.submitExam(new Map(), 'att-1')).rejects.toThrow()
  })
})

describe('overview', () => {
  const overview = {
    question_count: 60,
    duration_minutes: 90,
    pass_percent: 75,
    attempts_left: 2,
    max_attempts: 3,
    open_attempt_expires_at: '2026-12-20T15:30:00.000Z',
    refusal: null,
    certificates: [certificate],
  }

  test('reads the rules, the attempts left, the running attempt and the certificates', async () => {
    const { repository, calls } = cloudAnswering(overview)
    const read = await repository.overview()
    expect(calls).toEqual([{ name: 'get_certification_status', data: undefined }])
    expect([read.questionCount, read.durationMinutes, read.passPercent, read.attemptsLeft]).toEqual([
      60, 90, 75, 2,
    ])
    expect(read.openAttemptExpiresAt?.toDate().toISOString()).toBe('2026-12-20T15:30:00.000Z')
    expect(read.refusal).toBeUndefined()
    expect(read.certificates.map((c) => [c.id, c.status])).toEqual([['C-1', 'emis']])
  })

  test.each([
    ['no certificates list', { ...overview, certificates: undefined }],
    ['attempts as text', { ...overview, attempts_left: '2' }],
    ['a deadline that is no date', { ...overview, open_attempt_expires_at: 'bientôt' }],
  ])('fails on a reply with %s', async (_case, reply) => {
    await expect(cloudAnswering(reply).repository.overview()).rejects.toThrow()
  })
})
