import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { DatabaseHandle } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrations.ts'
import { ServiceError } from '../src/errors.ts'
import { createRateLimiter, waitText } from '../src/rate_limiter.ts'
import { databaseKinds, openTestDatabase } from './helpers/test_service.ts'

describe.each(databaseKinds)('rate limiter on %s', (kind) => {
  let database: DatabaseHandle
  let drop: () => Promise<void>
  let clock = 0

  beforeAll(async () => {
    const opened = await openTestDatabase(kind)
    database = opened.handle
    drop = opened.drop
    await migrateToLatest(database.db)
  })
  afterAll(() => drop())

  const outcome = async (limiter: ReturnType<typeof createRateLimiter>, subject: string) => {
    try {
      await limiter.consume('test', subject, { max: 2, windowSeconds: 60 })
      return 'ok'
    } catch (error) {
      if (error instanceof ServiceError) return `${error.code} ${error.retryAfterSeconds}`
      throw error
    }
  }

  test('a window opens at the first hit, counts per subject, and closes after its length', async () => {
    clock = 1_000_000_030_000 // 30 s past a minute: a clock-aligned window would reset 30 s later
    const limiter = createRateLimiter(database.db, 'secret', () => clock)
    expect(await outcome(limiter, '203.0.113.77')).toBe('ok')
    clock += 40_000
    expect(await outcome(limiter, '203.0.113.77')).toBe('ok')
    expect(await outcome(limiter, '203.0.113.77')).toBe('too-many-requests 20')
    expect(await outcome(limiter, 'b')).toBe('ok')
    clock += 20_000
    expect(await outcome(limiter, '203.0.113.77')).toBe('ok')
    const keys = await database.db.selectFrom('rate_limits').select('key').execute()
    expect(keys.length).toBeGreaterThan(0)
    expect(keys.some((row) => row.key.includes('203.0.113.77'))).toBe(false)
  })

  test('a released hit no longer counts, and a release never goes below nothing', async () => {
    clock = 2_000_000_000_000
    const limiter = createRateLimiter(database.db, 'secret', () => clock)
    await limiter.release('test', 'fresh-subject')
    for (let i = 0; i < 5; i++) {
      expect(await outcome(limiter, 'released')).toBe('ok')
      await limiter.release('test', 'released')
    }
    expect(await outcome(limiter, 'released')).toBe('ok')
    expect(await outcome(limiter, 'released')).toBe('ok')
    expect(await outcome(limiter, 'released')).toBe('too-many-requests 60')
  })
})

test.each([
  [1, 'dans 1 minute'],
  [60, 'dans 1 minute'],
  [61, 'dans 2 minutes'],
  [720, 'dans 12 minutes'],
  [3540, 'dans 59 minutes'],
  [3599, 'dans 1 heure'],
  [3600, 'dans 1 heure'],
  [3601, 'dans 2 heures'],
  [10_800, 'dans 3 heures'],
])('a wait of %i s reads « %s »', (seconds, text) => {
  expect(waitText(seconds)).toBe(text)
})
