import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { DatabaseHandle } from '../src/db/database.ts'
import { openDatabase } from '../src/db/database.ts'
import type { TestService } from './helpers/test_service.ts'
import { freePort } from './helpers/free_port.ts'
import { bearer, startTestService } from './helpers/test_service.ts'
import { openWatch } from './helpers/watch.ts'

// CI names the PostgreSQL binaries; this test runs its own server, since it crashes it on purpose.
const pgBin = process.env.KONTALI_PG_BIN

/** A server of our own in a temporary folder, run as the postgres user when we are root. */
function throwawayServer(port: number) {
  const dir = mkdtempSync(join(tmpdir(), 'kontali-crash-'))
  chmodSync(dir, 0o777)
  const run = (tool: string, args: string[]) =>
    process.getuid?.() === 0
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(pgBin as string, tool), ...args], {
          stdio: 'ignore',
        })
      : execFileSync(join(pgBin as string, tool), args, { stdio: 'ignore' })
  const data = join(dir, 'data')
  const ctl = (...args: string[]) => run('pg_ctl', ['-D', data, '-w', '-l', join(dir, 'log'), ...args])
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8'])
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () => ctl('-o', options, 'start'),
    /** As a crash: no checkpoint, no flush of what the server still holds in memory. */
    crash: () => ctl('-m', 'immediate', 'stop'),
    remove: () => {
      try {
        ctl('-m', 'immediate', 'stop')
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

describe.skipIf(pgBin === undefined)('a crash of PostgreSQL', () => {
  let server: ReturnType<typeof throwawayServer>
  let database: DatabaseHandle
  let service: TestService

  beforeAll(async () => {
    server = throwawayServer(await freePort())
    server.start()
    database = await openDatabase({ databaseUrl: server.url, poolSize: 10 })
    service = await startTestService(database)
  })
  afterAll(async () => {
    await service?.close()
    await database?.close()
    server?.remove()
  })

  test('loses no acknowledged learner-state push', async () => {
    const learners = await Promise.all(Array.from({ length: 8 }, () => service.signUp()))
    const acknowledged = new Map<string, number>()
    let total = 0
    let crashed = false
    const pushUntilRefused = async (learner: { uid: string; token: string }) => {
      for (let step = 1; ; step++) {
        const response = await service.app.inject({
          method: 'PUT',
          url: `/api/documents/users/${learner.uid}/app_state/current`,
          headers: bearer(learner.token),
          payload: { data: { step, filler: 'x'.repeat(2000) } },
        })
        if (response.statusCode !== 200) return
        acknowledged.set(learner.uid, step)
        total++
        if (total >= 1500 && !crashed) {
          crashed = true
          server.crash()
        }
      }
    }
    await Promise.all(learners.map(pushUntilRefused))
    expect(crashed).toBe(true)

    server.start()
    const reader = new pg.Client({ connectionString: server.url })
    await reader.connect()
    try {
      const rows = await reader.query<{ path: string; data: string }>('select path, data from documents')
      const stored = new Map(
        rows.rows.map((row) => [row.path, (JSON.parse(row.data) as { step: number }).step]),
      )
      const lost = learners.filter(
        (learner) =>
          (stored.get(`users/${learner.uid}/app_state/current`) ?? 0) < (acknowledged.get(learner.uid) ?? 0),
      )
      expect(lost).toEqual([])
    } finally {
      await reader.end()
    }
  })

  test('a watch open across a restart of the database sees the first change made once it is back', async () => {
    const learner = await service.signUp()
    const path = `users/${learner.uid}/app_state/current`
    const write = (data: object) =>
      service.app.inject({
        method: 'PUT',
        url: `/api/documents/${path}`,
        headers: bearer(learner.token),
        payload: { data },
      })
    const watch = await openWatch(service, learner.token, path)
    await watch.waitFor('"exists":false')
    expect((await write({ before: true })).statusCode).toBe(200)
    await watch.waitFor('"before":true')
    server.crash()
    // Long enough down for the listener's own retries to have spaced out to seconds.
    await new Promise((resolve) => setTimeout(resolve, 4000))
    server.start()
    let written = await write({ after: true })
    for (let tries = 0; written.statusCode !== 200 && tries < 20; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      written = await write({ after: true })
    }
    expect(written.statusCode).toBe(200)
    const acknowledged = performance.now()
    await watch.waitFor('"after":true')
    // The service's own connection coming back wakes the listener: no wait for its next retry.
    expect(performance.now() - acknowledged).toBeLessThan(1500)
    watch.close()
  })
})
