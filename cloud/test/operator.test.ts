import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { tempDir } from './helpers/temp_dir.ts'
import { freePort } from './helpers/free_port.ts'
import type { TestService } from './helpers/test_service.ts'
import { openTestDatabase, startTestService } from './helpers/test_service.ts'

const cloudDir = join(import.meta.dirname, '..')
const tsx = join(cloudDir, '..', 'node_modules', '.bin', 'tsx')

describe('the operators’ route', () => {
  let service: TestService
  let drop: () => Promise<void>
  const secret = 'operator-secret-operator-secret-0123456789'

  beforeAll(async () => {
    const db = await openTestDatabase('pglite')
    drop = db.drop
    service = await startTestService(db.handle, { operatorSecret: secret })
  })
  afterAll(async () => {
    await service.close()
    await drop()
  })

  const run = (argv: string[], authorization: string, remoteAddress = '127.0.0.1') =>
    service.app.inject({
      method: 'POST',
      url: '/api/operator/run',
      headers: { authorization },
      payload: { argv },
      remoteAddress,
    })

  test.each([
    { why: 'a wrong secret', authorization: `Bearer ${secret}x`, remoteAddress: '127.0.0.1' },
    { why: 'no secret', authorization: '', remoteAddress: '127.0.0.1' },
    { why: 'a peer off this machine', authorization: `Bearer ${secret}`, remoteAddress: '10.1.2.3' },
  ])('refuses $why and changes nothing', async ({ authorization, remoteAddress }) => {
    const response = await run(['settings', 'set', 'min_build=99'], authorization, remoteAddress)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({
      error: { code: 'permission-denied', message: 'Accès réservé aux opérateurs.' },
    })
    expect((await service.app.services.documents.find('config/app'))?.data.min_build).toBeUndefined()
  })

  test('runs a command and answers its output; a failing command answers its message', async () => {
    const set = await run(['settings', 'set', 'min_build=7'], `Bearer ${secret}`)
    expect(set.json()).toMatchObject({ code: 0 })
    expect((await service.app.services.documents.find('config/app'))?.data.min_build).toBe(7)
    const failed = await run(['deletions', 'reject'], `Bearer ${secret}`)
    expect(failed.json()).toMatchObject({ code: 1, error: 'uid attendu' })
  })

  test('is absent from a service that does not hold an embedded database', async () => {
    const db = await openTestDatabase('pglite')
    const plain = await startTestService(db.handle)
    const response = await plain.app.inject({
      method: 'POST',
      url: '/api/operator/run',
      payload: { argv: [] },
    })
    expect(response.statusCode).toBe(404)
    await plain.close()
    await db.drop()
  })
})

function runCli(
  env: NodeJS.ProcessEnv,
  ...argv: string[]
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, ['src/admin/cli.ts', ...argv], { cwd: cloudDir, env })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}

describe('the operators’ command beside a running service on the embedded database', () => {
  const dataDir = tempDir('operator')
  // Its own record of running services, so that services other tests start elsewhere are not found.
  const runDir = tempDir('run')
  let port: number
  let service: ChildProcess
  let env: NodeJS.ProcessEnv

  beforeAll(async () => {
    port = await freePort()
    env = {
      ...process.env,
      PORT: String(port),
      KONTALI_DATA_DIR: dataDir,
      KONTALI_RUN_DIR: runDir,
      KONTALI_AUTH_SECRET: 'test-secret-test-secret-test-secret-0123',
      KONTALI_CONTENT_DIST: join(dataDir, 'no-content'),
      KONTALI_APP_DIST: '',
      LOG_LEVEL: 'silent',
    }
    delete env.DATABASE_URL
    service = spawn(tsx, ['src/start.ts'], { cwd: cloudDir, env, stdio: ['ignore', 'pipe', 'inherit'] })
    await new Promise<void>((resolve, reject) => {
      service.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Kontali cloud')) resolve()
      })
      service.once('exit', (code) => reject(new Error(`the service exited with ${code}`)))
    })
  }, 60_000)
  afterAll(() => {
    if (service.exitCode === null) service.kill()
  })

  test.each([['help'], ['--help']])(
    '%s answers the French help, with no database looked for',
    async (arg) => {
      const help = await runCli({ ...env, KONTALI_DATA_DIR: join(dataDir, 'nowhere') }, arg)
      expect(help).toMatchObject({ code: 0, stderr: '' })
      expect(help.stdout).toMatch(/^Usage : npm run admin -- <commande>/)
      expect(help.stdout).toContain('announcement_active')
    },
  )

  test('without KONTALI_DATA_DIR it finds the running service, and says which data it uses', async () => {
    const found = await runCli({ ...env, KONTALI_DATA_DIR: undefined }, 'settings', 'set', 'min_build=3')
    expect(found.code).toBe(0)
    expect(found.stderr).toBe(`Dossier de données : ${dataDir} (celui du service en marche)\n`)
    const read = await fetch(`http://127.0.0.1:${port}/api/documents/config/app`)
    expect(((await read.json()) as { data: Record<string, unknown> }).data.min_build).toBe(3)
  })

  test('a data directory without a database is refused, and not created', async () => {
    const empty = join(dataDir, 'elsewhere')
    const refused = await runCli({ ...env, KONTALI_DATA_DIR: empty }, 'reports', 'list')
    expect(refused.code).toBe(1)
    expect(refused.stderr).toBe(
      `Erreur : aucune base de données dans ${empty} (KONTALI_DATA_DIR) : indiquez le dossier de données du service avec KONTALI_DATA_DIR, ou DATABASE_URL\n`,
    )
    expect(existsSync(empty)).toBe(false)
  })

  test('reaches the service while it runs, then opens the database itself once it has stopped', async () => {
    const set = await runCli(env, 'settings', 'set', 'announcement_fr=Bonjour')
    expect(set).toMatchObject({ code: 0, stderr: `Dossier de données : ${dataDir} (KONTALI_DATA_DIR)\n` })
    const read = await fetch(`http://127.0.0.1:${port}/api/documents/config/app`)
    expect(((await read.json()) as { data: Record<string, unknown> }).data.announcement_fr).toBe('Bonjour')

    const refused = await runCli(env, 'deletions', 'reject')
    expect(refused.code).toBe(1)
    expect(refused.stderr).toContain('Erreur : uid attendu')

    service.kill('SIGTERM')
    await new Promise((resolve) => service.once('exit', resolve))
    expect(existsSync(join(dataDir, 'operator.json'))).toBe(false)
    expect(readdirSync(runDir)).toEqual([])
    const shown = await runCli(env, 'settings', 'show')
    expect(shown.code).toBe(0)
    expect(JSON.parse(shown.stdout)).toMatchObject({ announcement_fr: 'Bonjour' })
  }, 90_000)
})
