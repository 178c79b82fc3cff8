import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import type { ColumnType, Generated } from 'kysely'
import { Kysely, PGliteDialect, PostgresDialect } from 'kysely'
import pg from 'pg'
import { ensurePrivateDir, makeTreePrivate } from '../private_files.ts'

type Timestamp = ColumnType<Date, Date | string, Date | string>
type GeneratedTimestamp = ColumnType<Date, Date | string | undefined, Date | string>
type Json = ColumnType<unknown, string, string>

export interface UserTable {
  id: string
  name: string
  email: string
  emailVerified: boolean
  image: string | null
  createdAt: Timestamp
  updatedAt: Timestamp
}

export interface SessionTable {
  id: string
  expiresAt: Timestamp
  token: string
  createdAt: Timestamp
  updatedAt: Timestamp
  ipAddress: string | null
  userAgent: string | null
  userId: string
}

export interface AccountTable {
  id: string
  accountId: string
  providerId: string
  userId: string
  password: string | null
}

export interface VerificationTable {
  id: string
  identifier: string
  value: string
  expiresAt: Timestamp
}

export interface LearnerAccountTable {
  uid: string
  disabled: Generated<boolean>
  created_at: GeneratedTimestamp
}

export interface DocumentTable {
  path: string
  collection: string
  /** JSON text of the document, as written. */
  data: string
  created_at: GeneratedTimestamp
  updated_at: GeneratedTimestamp
  /** Taken from `documents_revision_seq` at every write; bigint, so read it as text. */
  revision: ColumnType<string, never, never>
}

export type AttemptStatus = 'open' | 'reussi' | 'echec' | 'expire'

export interface ExamAttemptTable {
  id: string
  uid: string
  holder_name: string
  question_ids: Json
  /** JSON text: for each question, the bank positions of the options in the order shown; null before. */
  option_orders: string | null
  started_at: Timestamp
  expires_at: Timestamp
  submitted_at: Timestamp | null
  score_percent: number | null
  status: AttemptStatus
  certificate_id: string | null
}

export interface CertificateTable {
  id: string
  uid: string
  holder_name: string
  curriculum_version: string
  score_percent: number
  issued_at: Timestamp
  status: string
  /** The signed credential (JSON text); null for certificates issued before credentials were signed. */
  credential: ColumnType<string | null, string | null | undefined, string | null>
}

export interface CredentialStatusTable {
  status_index: Generated<number>
  certificate_id: string
  revoked: boolean
}

export interface ContentSetTable {
  version: string
  manifest: string
  published_at: Timestamp
}

export interface ContentFileTable {
  version: string
  name: string
  sha256: string
  bytes: number
  body: Uint8Array
  body_br: Uint8Array
  body_gz: Uint8Array
}

export interface TelemetryDailyTable {
  day: string
  event: string
  platform: string
  count: number
}

export interface RateLimitTable {
  key: string
  window_start: number
  count: number
}

export interface Database {
  user: UserTable
  session: SessionTable
  account: AccountTable
  verification: VerificationTable
  learner_accounts: LearnerAccountTable
  documents: DocumentTable
  exam_attempts: ExamAttemptTable
  certificates: CertificateTable
  credential_status: CredentialStatusTable
  content_sets: ContentSetTable
  content_files: ContentFileTable
  telemetry_daily: TelemetryDailyTable
  rate_limits: RateLimitTable
}

export type Db = Kysely<Database>

export type NotificationHandler = (payload: string) => void

/** Payload handed to listeners after a lost connection came back: anything may have changed. */
export const RESYNC = '\u0000resync'

export interface DatabaseHandle {
  db: Db
  kind: 'pglite' | 'postgres'
  /** Subscribes to a NOTIFY channel; the returned function unsubscribes. */
  listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>>
  close(): Promise<void>
}

export interface DatabaseOptions {
  databaseUrl?: string | undefined
  /** Directory of the embedded database; undefined keeps it in memory (tests). */
  dataDir?: string | undefined
  poolSize?: number
  onError?: (error: Error) => void
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl !== undefined) return openPostgres(options.databaseUrl, options)
  return openPglite(options.dataDir)
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * The embedded database lives inside one process: a second process opening the same directory would
 * corrupt it. A lock file with our pid keeps a second service, or the operators' command, out.
 */
function lockDataDir(dataDir: string): () => void {
  const lock = join(dataDir, 'pg.lock')
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx', mode: 0o600 })
  } catch {
    const holder = Number(readFileSync(lock, 'utf8'))
    if (Number.isInteger(holder) && holder !== process.pid && isRunning(holder)) {
      throw new Error(
        `la base intégrée ${dataDir} est ouverte par le processus ${holder} : arrêtez-le d'abord, ou utilisez DATABASE_URL`,
      )
    }
    writeFileSync(lock, String(process.pid))
  }
  return () => rmSync(lock, { force: true })
}

async function openPglite(dataDir: string | undefined): Promise<DatabaseHandle> {
  let pglite: PGlite
  let unlock = () => {}
  if (dataDir === undefined) {
    pglite = await PGlite.create()
  } else {
    // PGlite does not create parent directories itself.
    ensurePrivateDir(dataDir)
    unlock = lockDataDir(dataDir)
    try {
      pglite = await PGlite.create(join(dataDir, 'pg'))
      makeTreePrivate(dataDir)
    } catch (error) {
      unlock()
      throw error
    }
  }
  const db = new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) })
  return {
    db,
    kind: 'pglite',
    async listen(channel, handler) {
      const unsubscribe = await pglite.listen(channel, handler)
      return unsubscribe
    },
    async close() {
      await db.destroy()
      if (!pglite.closed) await pglite.close()
      // Files the database made while it ran (new log segments) get the same modes.
      if (dataDir !== undefined) makeTreePrivate(dataDir)
      unlock()
    },
  }
}

function openPostgres(databaseUrl: string, options: DatabaseOptions): DatabaseHandle {
  const poolConfig: pg.PoolConfig = {
    connectionString: databaseUrl,
    max: options.poolSize ?? 20,
    // Fail fast when the server is gone rather than queueing requests for ever.
    connectionTimeoutMillis: 2000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 10_000,
    query_timeout: 12_000,
  }
  const pool = new pg.Pool(poolConfig)
  // An idle client that loses its server emits here; without a listener the process would crash.
  pool.on('error', (error) => options.onError?.(error))
  // A client checked out at the moment its server goes away emits 'error' itself; unheard, it would crash us.
  const listener = new PostgresListener(databaseUrl, options.onError)
  pool.on('connect', (client) => {
    client.on('error', (error) => options.onError?.(error))
    // The server answers again (after a restart, say): the listener need not wait for its next retry.
    listener.wake()
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return {
    db,
    kind: 'postgres',
    listen: (channel, handler) => listener.listen(channel, handler),
    async close() {
      await listener.close()
      await db.destroy()
    },
  }
}

/**
 * One connection per process holds every LISTEN. When it drops (server restart) it reconnects with a
 * growing pause and subscribes again, so watches resume by themselves.
 */
class PostgresListener {
  #client: pg.Client | undefined
  #connecting: Promise<pg.Client> | undefined
  #handlers = new Map<string, Set<NotificationHandler>>()
  #closed = false
  #retryDelay = 250
  #retryTimer: NodeJS.Timeout | undefined
  #everConnected = false

  constructor(
    private readonly databaseUrl: string,
    private readonly onError: ((error: Error) => void) | undefined,
  ) {}

  async listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>> {
    let handlers = this.#handlers.get(channel)
    if (handlers === undefined) {
      handlers = new Set()
      this.#handlers.set(channel, handlers)
      try {
        const client = await this.#connect()
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
      } catch (error) {
        this.#handlers.delete(channel)
        throw error
      }
    }
    handlers.add(handler)
    return async () => {
      const current = this.#handlers.get(channel)
      current?.delete(handler)
      if (current?.size === 0) {
        this.#handlers.delete(channel)
        await this.#client?.query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => undefined)
      }
    }
  }

  #connect(): Promise<pg.Client> {
    if (this.#client !== undefined) return Promise.resolve(this.#client)
    this.#connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.databaseUrl, connectionTimeoutMillis: 2000 })
      client.on('notification', (message) => {
        for (const handler of this.#handlers.get(message.channel) ?? []) handler(message.payload ?? '')
      })
      client.on('error', (error) => {
        this.onError?.(error)
        this.#drop(client)
      })
      client.on('end', () => this.#drop(client))
      try {
        await client.connect()
      } catch (error) {
        this.#connecting = undefined
        throw error
      }
      for (const channel of this.#handlers.keys())
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
      const reconnected = this.#retryDelay !== 250 || this.#everConnected
      this.#client = client
      this.#connecting = undefined
      this.#retryDelay = 250
      this.#everConnected = true
      // Changes made while we were away were not notified: tell every watcher to read again.
      if (reconnected)
        for (const handlers of this.#handlers.values()) for (const handler of handlers) handler(RESYNC)
      return client
    })()
    return this.#connecting
  }

  #drop(client: pg.Client): void {
    if (this.#client !== client) return
    this.#client = undefined
    void client.end().catch(() => undefined)
    this.#scheduleReconnect()
  }

  /** Reconnects at once when the connection is down and a retry is waiting. */
  wake(): void {
    if (this.#closed || this.#client !== undefined || this.#retryTimer === undefined) return
    clearTimeout(this.#retryTimer)
    this.#retryTimer = undefined
    this.#connect().catch(() => {
      this.#retryDelay = Math.min(this.#retryDelay * 2, 5000)
      this.#scheduleReconnect()
    })
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#handlers.size === 0 || this.#retryTimer !== undefined) return
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined
      this.#connect().catch(() => {
        this.#retryDelay = Math.min(this.#retryDelay * 2, 5000)
        this.#scheduleReconnect()
      })
    }, this.#retryDelay)
    this.#retryTimer.unref()
  }

  async close(): Promise<void> {
    this.#closed = true
    if (this.#retryTimer !== undefined) clearTimeout(this.#retryTimer)
    const client = this.#client
    this.#client = undefined
    await client?.end().catch(() => undefined)
  }
}
