import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { tempDir } from './temp_dir.ts'
import { afterAll, beforeAll } from 'vitest'
import type { OperatorContext } from '../../src/admin/operations.ts'
import { buildApp } from '../../src/app.ts'
import type { CloudConfig } from '../../src/config.ts'
import { loadConfig } from '../../src/config.ts'
import type { DatabaseHandle } from '../../src/db/database.ts'
import { openDatabase } from '../../src/db/database.ts'
import type { MailMessage } from '../../src/mail/mailer.ts'
import type { ServiceOverrides } from '../../src/plugins/services.ts'

export type DatabaseKind = 'pglite' | 'postgres'

/** PGlite always; PostgreSQL too when CI gives a server. KONTALI_TEST_DATABASES narrows the list. */
export const databaseKinds: DatabaseKind[] = (['pglite', 'postgres'] as const).filter((kind) => {
  if (kind === 'postgres' && process.env.KONTALI_TEST_DATABASE_URL === undefined) return false
  const only = process.env.KONTALI_TEST_DATABASES
  return only === undefined || only.split(',').includes(kind)
})

export const fixtureBank = join(import.meta.dirname, '..', 'fixtures', 'exam_bank.jsonl')

/** A fresh, empty database: in memory for PGlite, a new database on the server for PostgreSQL. */
export async function openTestDatabase(
  kind: DatabaseKind,
): Promise<{ handle: DatabaseHandle; url?: string; drop(): Promise<void> }> {
  if (kind === 'pglite') {
    const handle = await openDatabase({})
    return { handle, drop: () => handle.close() }
  }
  const adminUrl = process.env.KONTALI_TEST_DATABASE_URL as string
  const name = `kontali_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const handle = await openDatabase({ databaseUrl: url.toString() })
  return {
    handle,
    url: url.toString(),
    async drop() {
      await handle.close()
      const cleanup = new pg.Client({ connectionString: adminUrl })
      await cleanup.connect()
      await cleanup.query(`drop database if exists ${name} with (force)`)
      await cleanup.end()
    },
  }
}

export function testConfig(env: Record<string, string> = {}): CloudConfig {
  const dataDir = tempDir('cloud')
  return loadConfig({
    KONTALI_AUTH_SECRET: 'test-secret-test-secret-test-secret-0123',
    KONTALI_DATA_DIR: dataDir,
    KONTALI_EXAM_BANK: fixtureBank,
    KONTALI_PUBLIC_URL: 'http://kontali.test',
    KONTALI_APP_URL: 'http://app.kontali.test',
    KONTALI_CONTENT_DIST: join(dataDir, 'no-content'),
    KONTALI_APP_DIST: '',
    LOG_LEVEL: 'silent',
    ...env,
  })
}

export interface TestService {
  app: FastifyInstance
  config: CloudConfig
  database: DatabaseHandle
  mails: MailMessage[]
  /** Creates an account and returns its bearer token and uid. */
  signUp(
    email?: string,
    password?: string,
    name?: string,
  ): Promise<{ token: string; uid: string; email: string }>
  close(): Promise<void>
}

let counter = 0
export function uniqueEmail(prefix = 'learner'): string {
  counter++
  return `${prefix}.${counter}.${randomBytes(3).toString('hex')}@example.com`
}

export async function startTestService(
  database: DatabaseHandle,
  options: {
    env?: Record<string, string>
    overrides?: ServiceOverrides
    logStream?: NodeJS.WritableStream
    operatorSecret?: string
  } = {},
): Promise<TestService> {
  const config = testConfig(options.env)
  const mails: MailMessage[] = []
  const mailer = {
    send: (message: MailMessage) => {
      mails.push(message)
      return Promise.resolve()
    },
  }
  const app = await buildApp({
    config,
    database,
    overrides: { mailer, ...options.overrides },
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    ...(options.operatorSecret === undefined ? {} : { operatorSecret: options.operatorSecret }),
  })
  await app.ready()
  return {
    app,
    config,
    database,
    mails,
    async signUp(email = uniqueEmail(), password = 'secret-password', name = 'Awa Diallo') {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/sign-up',
        payload: { email, password, name },
        remoteAddress: `10.${counter % 250}.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`,
      })
      if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`)
      const body = response.json<{ token: string; user: { uid: string } }>()
      return { token: body.token, uid: body.user.uid, email }
    },
    close: () => app.close(),
  }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

/**
 * A service on a fresh database of `kind` for the tests of one describe block, started before the first and
 * closed after the last, with the operators' context over its services. Read the fields inside the tests.
 */
export function serviceWithOperator(kind: DatabaseKind): {
  readonly service: TestService
  readonly ctx: OperatorContext
} {
  let running: { service: TestService; ctx: OperatorContext; drop: () => Promise<void> } | undefined
  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    const service = await startTestService(db.handle)
    const { documents, contentSets, telemetry, credentials } = service.app.services
    running = {
      service,
      drop: db.drop,
      ctx: { db: service.app.db, documents, contentSets, telemetry, credentials },
    }
  })
  afterAll(async () => {
    await running?.service.close()
    await running?.drop()
  })
  const started = () => {
    if (running === undefined) throw new Error('the service starts before the tests')
    return running
  }
  return {
    get service() {
      return started().service
    },
    get ctx() {
      return started().ctx
    },
  }
}

/** The learner files a deletion request from the app, as its own document with the account's e-mail. */
export function fileDeletionRequest(
  service: TestService,
  learner: { token: string; uid: string; email: string },
  reason: string | null = null,
) {
  return service.app.inject({
    method: 'PUT',
    url: `/api/documents/deletion_requests/${learner.uid}`,
    headers: bearer(learner.token),
    payload: {
      data: {
        user_id: learner.uid,
        email: learner.email,
        name: 'Awa',
        reason,
        status: 'pending',
        created_at: { $serverTimestamp: true },
        decided_at: null,
        admin_note: null,
      },
    },
  })
}
