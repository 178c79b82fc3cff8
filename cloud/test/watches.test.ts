import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { setAccountDisabled } from '../src/admin/operations.ts'
import type { DatabaseHandle } from '../src/db/database.ts'
import { openDatabase } from '../src/db/database.ts'
import type { TestService } from './helpers/test_service.ts'
import { bearer, databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'
import { openWatch } from './helpers/watch.ts'

const env = {
  KONTALI_TRUST_PROXY: 'loopback',
  KONTALI_LIMIT_WATCH_CLIENT_MAX: '2',
  KONTALI_LIMIT_WATCH_ACCOUNT_MAX: '3',
}

let addressCounter = 0
const from = () => ({ 'x-forwarded-for': `198.51.100.${++addressCounter}` })

describe.each(databaseKinds)('watches on %s', (kind) => {
  // `holder` keeps the watches open; `other` is another instance over the same database, where sessions end.
  let holder: TestService
  let other: TestService
  let otherHandle: DatabaseHandle | undefined
  let drop: () => Promise<void>

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    holder = await startTestService(db.handle, { env })
    otherHandle = db.url === undefined ? undefined : await openDatabase({ databaseUrl: db.url })
    other = await startTestService(otherHandle ?? db.handle, { env })
  })
  afterAll(async () => {
    await holder.close()
    await other.close()
    await otherHandle?.close()
    await drop()
  })

  const put = (service: TestService, token: string, uid: string, data: object) =>
    service.app.inject({
      method: 'PUT',
      url: `/api/documents/users/${uid}/app_state/current`,
      headers: bearer(token),
      payload: { data },
    })

  test('are capped per client address, and a closed watch frees its place', async () => {
    const address = from()
    const first = await openWatch(holder, undefined, 'config/app', address)
    const second = await openWatch(holder, undefined, 'config/app', address)
    const refused = await openWatch(holder, undefined, 'config/app', address)
    expect([first.status, second.status, refused.status]).toEqual([200, 200, 429])
    await refused.ended()
    expect(JSON.parse(refused.received())).toMatchObject({ error: { code: 'resource-exhausted' } })
    expect((await openWatch(holder, undefined, 'config/app', from())).status).toBe(200)

    first.close()
    let status = 0
    for (let i = 0; i < 50 && status !== 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      const again = await openWatch(holder, undefined, 'config/app', address)
      status = again.status
      if (status !== 200) await again.ended()
    }
    expect(status).toBe(200)
  })

  test('are capped per account, whatever the address', async () => {
    const learner = await holder.signUp()
    const path = `users/${learner.uid}/app_state/current`
    const statuses: number[] = []
    for (let i = 0; i < 4; i++) statuses.push((await openWatch(holder, learner.token, path, from())).status)
    expect(statuses).toEqual([200, 200, 200, 429])
  })

  test.each([
    {
      way: 'sign-out',
      end: (learner: { token: string; email: string; uid: string }) =>
        other.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: bearer(learner.token) }),
    },
    {
      way: 'password reset',
      end: async (learner: { token: string; email: string; uid: string }) => {
        await other.app.services.accounts.requestPasswordReset(learner.email, { client: '203.0.113.1' })
        await new Promise((resolve) => setTimeout(resolve, 20))
        const mail = other.mails.findLast((message) => message.to === learner.email)
        const token = decodeURIComponent(/token=([^\s"&]+)/.exec(mail?.text ?? '')?.[1] ?? '')
        expect(await other.app.services.accounts.resetPassword(token, 'a-new-long-password')).toBe(true)
      },
    },
    {
      way: 'an operator disabling the account',
      end: (learner: { token: string; email: string; uid: string }) =>
        setAccountDisabled(
          {
            db: other.app.db,
            documents: other.app.services.documents,
            contentSets: other.app.services.contentSets,
            telemetry: other.app.services.telemetry,
            credentials: other.app.services.credentials,
          },
          learner.email,
          true,
        ),
    },
  ])('a watch ends with its session ($way) on another instance and gets no later write', async ({ end }) => {
    const learner = await holder.signUp()
    const path = `users/${learner.uid}/app_state/current`
    const [keeper] = await Promise.all([
      holder.signUp(),
      put(holder, learner.token, learner.uid, { step: 1 }),
    ])
    const watch = await openWatch(holder, learner.token, path, from())
    await watch.waitFor('"step":1')
    // A watch of another account must not be touched.
    const bystander = await openWatch(holder, keeper.token, `users/${keeper.uid}/app_state/current`, from())
    await bystander.waitFor('"exists":false')

    await end(learner)
    // Written straight after, as an operator or another device would: the ended watch must not carry it.
    await holder.app.services.documents.put(path, `users/${learner.uid}/app_state`, { step: 2 })
    expect(await watch.ended()).toBe(true)
    expect(watch.received()).not.toContain('"step":2')

    expect((await put(holder, keeper.token, keeper.uid, { still: 'here' })).statusCode).toBe(200)
    await bystander.waitFor('"still":"here"')
    bystander.close()
  })
})
