import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { DatabaseHandle } from '../src/db/database.ts'
import { openDatabase } from '../src/db/database.ts'
import type { TestService } from './helpers/test_service.ts'
import { openWatch } from './helpers/watch.ts'
import { bearer, databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'

// Two instances over one database, each with its own pool and LISTEN connection on PostgreSQL.
describe.each(databaseKinds)('two instances on %s behave as one', (kind) => {
  let first: TestService
  let second: TestService
  let secondHandle: DatabaseHandle | undefined
  let drop: () => Promise<void>

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    first = await startTestService(db.handle, { env: { KONTALI_LIMIT_SIGNIN_ADDRESS_MAX: '3' } })
    secondHandle = db.url === undefined ? undefined : await openDatabase({ databaseUrl: db.url })
    second = await startTestService(secondHandle ?? db.handle, {
      env: { KONTALI_LIMIT_SIGNIN_ADDRESS_MAX: '3' },
    })
  })
  afterAll(async () => {
    await first.close()
    await second.close()
    await secondHandle?.close()
    await drop()
  })

  test('a write on one instance reaches a watch held by the other', async () => {
    const learner = await first.signUp()
    const path = `users/${learner.uid}/app_state/current`
    const watch = await openWatch(first, learner.token, path)
    const { waitFor } = watch
    await waitFor('"exists":false')
    const put = await second.app.inject({
      method: 'PUT',
      url: `/api/documents/${path}`,
      headers: bearer(learner.token),
      payload: { data: { from: 'second' } },
    })
    expect(put.statusCode).toBe(200)
    await waitFor('"from":"second"')
    watch.close()
  })

  test('two sets based on one revision, one on each instance: exactly one lands', async () => {
    const learner = await first.signUp()
    const path = `users/${learner.uid}/app_state/current`
    const put = (service: TestService, data: object, headers: Record<string, string>) =>
      service.app.inject({
        method: 'PUT',
        url: `/api/documents/${path}`,
        headers: { ...bearer(learner.token), ...headers },
        payload: { data },
      })
    const created = await put(first, { step: 0 }, {})
    const revision = created.json<{ revision: string }>().revision
    for (let round = 0; round < 5; round++) {
      const base =
        round === 0
          ? revision
          : (await first.app.inject({ url: `/api/documents/${path}`, headers: bearer(learner.token) })).json<{
              revision: string
            }>().revision
      const [a, b] = await Promise.all([
        put(first, { round, from: 'first' }, { 'if-match': `"${base}"` }),
        put(second, { round, from: 'second' }, { 'if-match': `"${base}"` }),
      ])
      expect([a?.statusCode, b?.statusCode].sort()).toEqual([200, 409])
      const winner = a?.statusCode === 200 ? 'first' : 'second'
      const stored = await second.app.inject({
        url: `/api/documents/${path}`,
        headers: bearer(learner.token),
      })
      expect(stored.json()).toMatchObject({ data: { round, from: winner } })
    }
  })

  test('sessions and rate limits are shared', async () => {
    const learner = await first.signUp()
    expect(
      (await second.app.inject({ url: '/api/auth/user', headers: bearer(learner.token) })).json(),
    ).toMatchObject({ user: { uid: learner.uid } })
    const statuses: number[] = []
    for (const service of [first, second, first, second]) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: { email: learner.email, password: 'wrong-one' },
      })
      statuses.push(response.statusCode)
    }
    expect(statuses).toEqual([401, 401, 401, 429])
  })
})
