import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'

describe.each(databaseKinds)('telemetry on %s', (kind) => {
  let service: TestService
  let drop: () => Promise<void>

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    service = await startTestService(db.handle, { env: { KONTALI_LIMIT_TRACK_CLIENT_MAX: '30' } })
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  const track = (payload: unknown, remoteAddress = '203.0.113.1', url = '/track') =>
    service.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress })

  test('the three bodies of the app are accepted and only daily counts are kept', async () => {
    const bodies = [
      { event: 'active', os: 'android', new: true },
      { event: 'session', os: 'android', hour: 0 },
      { event: 'session', os: 'android', hour: 23 },
      { event: 'session', os: 'ios', hour: 7 },
      { event: 'crash', os: 'web' },
    ]
    for (const body of bodies) expect((await track(body, '203.0.113.7')).statusCode).toBe(204)
    expect((await track({ event: 'crash', os: 'web' }, '203.0.113.8', '/api/track')).statusCode).toBe(204)
    const rows = await service.app.db.selectFrom('telemetry_daily').selectAll().execute()
    const today = new Date().toISOString().slice(0, 10)
    expect(
      rows
        .map((row) => ({ ...row, count: Number(row.count) }))
        .sort((a, b) => (a.event + a.platform).localeCompare(b.event + b.platform)),
    ).toEqual([
      { day: today, event: 'active', platform: 'android', count: 1 },
      { day: today, event: 'crash', platform: 'web', count: 2 },
      { day: today, event: 'session', platform: 'android', count: 2 },
      { day: today, event: 'session', platform: 'ios', count: 1 },
    ])
    // Nothing of the client is stored: no address, no hour, in any table.
    const everything = JSON.stringify(await service.app.db.selectFrom('rate_limits').selectAll().execute())
    expect(everything).not.toContain('203.0.113')
  })

  test.each([
    { case: 'an unknown event', body: { event: 'open', os: 'android' } },
    { case: 'active without "new"', body: { event: 'active', os: 'android' } },
    { case: '"new" as text', body: { event: 'active', os: 'android', new: 'true' } },
    { case: 'hour 24', body: { event: 'session', os: 'android', hour: 24 } },
    { case: 'hour as text', body: { event: 'session', os: 'android', hour: '3' } },
    { case: 'a fractional hour', body: { event: 'session', os: 'android', hour: 3.5 } },
    { case: 'an identifier', body: { event: 'crash', os: 'android', device_id: 'abc' } },
    { case: 'an upper-case platform', body: { event: 'crash', os: 'Android' } },
    { case: 'no platform', body: { event: 'crash' } },
    { case: 'a platform that is a name', body: { event: 'crash', os: 'awa_diallo' } },
    { case: 'a platform the app never names', body: { event: 'crash', os: 'windows' } },
  ])('refuses $case', async ({ body }) => {
    const response = await track(body, '203.0.113.9')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ error: { code: 'invalid-argument' } })
  })

  test('is rate limited per client', async () => {
    const statuses: number[] = []
    for (let i = 0; i < 31; i++)
      statuses.push((await track({ event: 'crash', os: 'web' }, '203.0.113.50')).statusCode)
    expect(statuses.filter((status) => status === 204)).toHaveLength(30)
    expect(statuses.at(-1)).toBe(429)
    expect((await track({ event: 'crash', os: 'web' }, '203.0.113.51')).statusCode).toBe(204)
  })
})
