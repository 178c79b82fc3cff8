import { afterAll, beforeAll, expect, test } from 'vitest'
import { createWriteBudget } from '../src/documents/write_budget.ts'
import { ServiceError } from '../src/errors.ts'
import type { TestService } from './helpers/test_service.ts'
import { bearer, openTestDatabase, startTestService } from './helpers/test_service.ts'

// The budget lives in the instance's memory: one PGlite run is enough.
let service: TestService
let drop: () => Promise<void>
beforeAll(async () => {
  const db = await openTestDatabase('pglite')
  drop = db.drop
  service = await startTestService(db.handle, {
    env: { KONTALI_LIMIT_WRITE_ACCOUNT_BURST: '100000', KONTALI_LIMIT_WRITE_ACCOUNT_RATE: '1000' },
  })
})
afterAll(async () => {
  await service.close()
  await drop()
})

const push = (token: string, uid: string, bytes: number) =>
  service.app.inject({
    method: 'PUT',
    url: `/api/documents/users/${uid}/app_state/current`,
    headers: bearer(token),
    payload: { data: { recent_searches: ['x'.repeat(bytes)] } },
  })

test('one account pushing large documents in a loop is held back; another account is not', async () => {
  const heavy = await service.signUp()
  const other = await service.signUp()
  const statuses: number[] = []
  for (let i = 0; i < 3; i++) statuses.push((await push(heavy.token, heavy.uid, 40_000)).statusCode)
  expect(statuses).toEqual([200, 200, 429])
  const refused = await push(heavy.token, heavy.uid, 40_000)
  expect(refused.json()).toMatchObject({ error: { code: 'resource-exhausted' } })
  expect(refused.json<{ error: { message: string } }>().error.message).toMatch(
    /^Trop d’envois pour ce compte\. Réessayez dans \d+ minutes?\.$/,
  )
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
  expect((await push(other.token, other.uid, 40_000)).statusCode).toBe(200)
})

test('the budget fills back at its rate, never past its burst', () => {
  let clock = 0
  const budget = createWriteBudget({ burstBytes: 1000, bytesPerSecond: 100 }, () => clock)
  const take = (bytes: number) => {
    try {
      budget.take('awa', bytes)
      return 'ok'
    } catch (error) {
      return error instanceof ServiceError ? `${error.code} ${error.retryAfterSeconds}` : 'other'
    }
  }
  expect(take(900)).toBe('ok')
  expect(take(300)).toBe('resource-exhausted 2')
  clock += 2000
  expect(take(300)).toBe('ok')
  clock += 3_600_000
  expect(take(1000)).toBe('ok')
  expect(take(1)).toBe('resource-exhausted 1')
})
