import { beforeAll, describe, expect, test } from 'vitest'
import { runAdmin } from '../src/admin/commands.ts'
import type { OperatorContext } from '../src/admin/operations.ts'
import type { TestService } from './helpers/test_service.ts'
import { bearer, databaseKinds, fileDeletionRequest, serviceWithOperator } from './helpers/test_service.ts'

const SERVER_TIME = { $serverTimestamp: true }

describe.each(databaseKinds)('operators on %s', (kind) => {
  const running = serviceWithOperator(kind)
  let service: TestService
  let ctx: OperatorContext
  let output: string[]
  beforeAll(() => {
    ;({ service, ctx } = running)
  })

  async function admin(...argv: string[]): Promise<string> {
    output = []
    const write = process.stdout.write.bind(process.stdout)
    const capture = (chunk: string) => {
      output.push(chunk)
      return true
    }
    process.stdout.write = capture
    try {
      const code = await runAdmin(argv, ctx, { contentDir: '/nonexistent', examBankPath: '/nonexistent' })
      if (code !== 0) throw new Error(`admin exited ${code}`)
    } finally {
      process.stdout.write = write
    }
    return output.join('')
  }

  test('a request filed in the app, completed by an operator, deletes the account and its data', async () => {
    const learner = await service.signUp()
    const statePath = `/api/documents/users/${learner.uid}/app_state/current`
    await service.app.inject({
      method: 'PUT',
      url: statePath,
      headers: bearer(learner.token),
      payload: { data: { favorites: [1] } },
    })
    await service.app.inject({
      method: 'PUT',
      url: `/api/documents/users/${learner.uid}/app_state/answers`,
      headers: bearer(learner.token),
      payload: { data: { answers: [['a1', 'ex-1', 1767225600000, 1, 'qcm', 4000]] } },
    })
    expect((await fileDeletionRequest(service, learner, 'Plus besoin')).statusCode).toBe(200)

    const listed = JSON.parse(await admin('deletions', 'list', '--status', 'pending')) as {
      uid: string
      reason: string
    }[]
    expect(listed).toContainEqual(expect.objectContaining({ uid: learner.uid, reason: 'Plus besoin' }))

    await admin('deletions', 'complete', learner.uid)
    const db = service.app.db
    expect(await db.selectFrom('user').select('id').where('id', '=', learner.uid).execute()).toHaveLength(0)
    expect(
      await db.selectFrom('session').select('id').where('userId', '=', learner.uid).execute(),
    ).toHaveLength(0)
    for (const name of ['current', 'answers'])
      expect(
        await service.app.services.documents.find(`users/${learner.uid}/app_state/${name}`),
      ).toBeUndefined()
    const request = await service.app.services.documents.find(`deletion_requests/${learner.uid}`)
    expect(request?.data).toMatchObject({
      status: 'completed',
      email: '',
      name: '',
      reason: null,
      decided_at: { $timestamp: expect.any(String) as unknown },
    })
    // The old token no longer signs anyone in, and the address is free again.
    expect(
      (await service.app.inject({ url: '/api/auth/user', headers: bearer(learner.token) })).json(),
    ).toEqual({ user: null })
    await expect(admin('deletions', 'complete', learner.uid)).rejects.toThrow("n'est pas en attente")
  })

  test('a rejected request carries the note, and the learner may file again', async () => {
    const learner = await service.signUp()
    await fileDeletionRequest(service, learner)
    await admin('deletions', 'reject', learner.uid, '--note', 'Certificat en cours de vérification')
    const read = await service.app.inject({
      url: `/api/documents/deletion_requests/${learner.uid}`,
      headers: bearer(learner.token),
    })
    expect(read.json()).toMatchObject({
      data: { status: 'rejected', admin_note: 'Certificat en cours de vérification' },
    })
    const withdraw = await service.app.inject({
      method: 'PATCH',
      url: `/api/documents/deletion_requests/${learner.uid}`,
      headers: bearer(learner.token),
      payload: { data: { status: 'withdrawn', decided_at: SERVER_TIME } },
    })
    expect(withdraw.json()).toMatchObject({ error: { code: 'failed-precondition' } })
    expect((await fileDeletionRequest(service, learner)).statusCode).toBe(200)
    expect(
      (await service.app.services.documents.find(`deletion_requests/${learner.uid}`))?.data,
    ).toMatchObject({ status: 'pending', admin_note: null })
  })

  test('remote settings: set with types, show, unset; the app reads them', async () => {
    await admin(
      'settings',
      'set',
      'announcement_active=true',
      'min_build=40',
      'announcement_fr=Nouveau : la classe 8',
      'update_url_android=https://example.com/app',
    )
    await admin('settings', 'unset', 'update_url_android')
    expect(JSON.parse(await admin('settings', 'show'))).toEqual({
      announcement_active: true,
      min_build: 40,
      announcement_fr: 'Nouveau : la classe 8',
    })
    const read = await service.app.inject({ url: '/api/documents/config/app' })
    expect(read.json()).toMatchObject({ data: { min_build: 40, announcement_active: true } })
  })

  test('content reports and telemetry counts are listed', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/api/documents/content_reports',
      payload: {
        data: {
          content_type: 'text',
          content_id: 'audcif-art-8',
          report_type: 'other',
          content_title: 'Article 8',
          comment: 'Coquille',
          status: 'received',
          created_at: '2026-12-19T09:00:00.000',
        },
      },
    })
    expect(JSON.parse(await admin('reports', 'list'))).toContainEqual(
      expect.objectContaining({ content_id: 'audcif-art-8', comment: 'Coquille' }),
    )
    await service.app.inject({
      method: 'POST',
      url: '/track',
      payload: { event: 'session', os: 'android', hour: 9 },
    })
    const counts = JSON.parse(await admin('telemetry', '--days', '2')) as { event: string; count: number }[]
    expect(counts).toContainEqual(
      expect.objectContaining({ event: 'session', platform: 'android', count: 1 }),
    )
  })

  test('a disabled account is signed out and refused, until enabled again', async () => {
    const learner = await service.signUp()
    await admin('accounts', 'disable', learner.email)
    expect(
      (await service.app.inject({ url: '/api/auth/user', headers: bearer(learner.token) })).json(),
    ).toEqual({ user: null })
    const signIn = () =>
      service.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: { email: learner.email, password: 'secret-password' },
      })
    expect((await signIn()).json()).toMatchObject({ error: { code: 'user-disabled' } })
    await admin('accounts', 'enable', learner.email)
    expect((await signIn()).statusCode).toBe(200)
  })

  test('a revoked certificate shows as revoked on its page', async () => {
    const learner = await service.signUp()
    await service.app.db
      .insertInto('certificates')
      .values({
        id: 'cert-to-revoke',
        uid: learner.uid,
        holder_name: 'Awa',
        curriculum_version: 'v1',
        score_percent: 80,
        issued_at: new Date(),
        status: 'emis',
      })
      .execute()
    expect((await service.app.inject({ url: '/verify/cert-to-revoke' })).body).toContain('Certificat valide')
    await admin('certificates', 'revoke', 'cert-to-revoke')
    const page = await service.app.inject({ url: '/verify/cert-to-revoke' })
    expect(page.body).toContain('Certificat révoqué')
    expect(page.body).not.toContain('Certificat valide')
  })
})
