/**
 * Loopback benchmark of the cloud: learner-state pushes of 20 KB and 200 KB documents through the whole
 * path (bearer check, rules, durable storage), exam submissions, and 2,000 watches receiving one write, on
 * PGlite and on PostgreSQL, with a bounded load; and 32 connections cycling through every written account
 * page of the built app while a bystander asks who is signed in. Prints requests per second, p50/p99
 * latency, the time until the last watcher has the write and the memory the watches cost, against the
 * budgets.
 *
 * PostgreSQL: KONTALI_BENCH_DATABASE_URL (or KONTALI_TEST_DATABASE_URL) names a server whose user may
 * create databases; without one, a throwaway server is started from the system's PostgreSQL binaries.
 */
import { execFileSync, fork } from 'node:child_process'
import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chmodSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { buildApp } from '../src/app.ts'
import { loadConfig, repoRoot } from '../src/config.ts'
import type { DatabaseHandle } from '../src/db/database.ts'
import { openDatabase } from '../src/db/database.ts'
import { loadExamBank } from '../src/functions/exam_bank.ts'
import { freePort } from '../test/helpers/free_port.ts'

const PUSH_SECONDS = Number(process.env.KONTALI_BENCH_SECONDS ?? 10)
const PUSH_CONNECTIONS = Number(process.env.KONTALI_BENCH_CONNECTIONS ?? 50)
const PUSH_WORKERS = 2
const SUBMISSIONS = Number(process.env.KONTALI_BENCH_SUBMISSIONS ?? 1000)
const SUBMIT_CONNECTIONS = 20
const LEARNERS = 200
const STATE_SIZES = [20_000, 200_000]
const WATCHERS = Number(process.env.KONTALI_BENCH_WATCHERS ?? 2000)
/** PostgreSQL runs behind several instances, as in production; PGlite lives inside one process. */
const INSTANCES = Number(process.env.KONTALI_BENCH_INSTANCES ?? 6)
const PAGE_CONNECTIONS = 32
/** What a bystander may wait while others cycle through the account pages. */
const BYSTANDER_P99_BUDGET_MS = 50

/**
 * One line of the printed table. Latencies are in milliseconds, and errors include answers outside
 * 2xx as well as failed requests.
 */
interface Row {
  database: string
  scenario: string
  requests: number
  errors: number
  rps: number
  p50: number
  p99: number
}

/** A learner state of about `bytes`, shaped like the app's (favorites, history, mastery). */
function makeState(seed: number, bytes: number): Record<string, unknown> {
  const state: Record<string, unknown> = {
    theme_mode: 'system',
    text_scale_percent: 100,
    reduce_motion: false,
    favorites: Array.from({ length: 40 }, (_, i) => ({
      type: 'account',
      id: String(600 + i),
      added_at: '2026-12-01T10:00:00.000',
    })),
    history: Array.from({ length: 60 }, (_, i) => ({
      type: 'text',
      id: `audcif-art-${i}`,
      opened_at: '2026-12-18T09:30:00.000',
    })),
    mastery: Object.fromEntries(
      Array.from({ length: 90 }, (_, i) => [
        `ex-${seed}-${i}`,
        { state: 'enCours', streak: i % 4, last_day: '2026-12-18' },
      ]),
    ),
  }
  // The array is placed in the state before the size is taken, so its key and brackets are
  // counted, and the entries pushed later land in the same object.
  const searches: string[] = []
  state.recent_searches = searches
  // The state is serialized once and the size then kept by addition, as serializing it again for
  // every entry would be slow at 200 KB.
  let size = Buffer.byteLength(JSON.stringify(state))
  while (size < bytes) {
    const entry = `recherche ${size} ${'compte '.repeat(8)}`
    searches.push(entry)
    // The 3 stands for two quotes and a comma; the entry is plain ASCII, so its length equals its
    // bytes. With a five-digit size an entry is 72 characters and adds 75, so the result passes
    // the target by less than one entry.
    size += entry.length + 3
  }
  return state
}

/**
 * Writes users and their sessions straight into the tables, with no sign-up request, and returns
 * the tokens that the load sends as bearer tokens.
 */
async function createLearners(
  database: DatabaseHandle,
  count: number,
): Promise<{ uid: string; token: string }[]> {
  // Hex and base64url characters need no escaping, so the uid can go into a URL path and the token
  // into a header as they are.
  const learners = Array.from({ length: count }, () => ({
    uid: randomBytes(12).toString('hex'),
    token: randomBytes(24).toString('base64url'),
  }))
  const now = new Date()
  const expires = new Date(now.getTime() + 86_400_000)
  await database.db
    .insertInto('user')
    .values(
      learners.map((l) => ({
        id: l.uid,
        name: 'Bench',
        email: `${l.uid}@bench.test`,
        emailVerified: false,
        image: null,
        createdAt: now,
        updatedAt: now,
      })),
    )
    .execute()
  // Sessions come second because their userId points at the users just inserted. Each learner adds
  // eight values to this one statement, 8,000 for 1,000 submissions; PostgreSQL accepts at most
  // 65,535 bound parameters per statement, which limits how far the count can be raised.
  await database.db
    .insertInto('session')
    .values(
      learners.map((l) => ({
        id: l.uid,
        token: l.token,
        userId: l.uid,
        expiresAt: expires,
        createdAt: now,
        updatedAt: now,
        ipAddress: null,
        userAgent: null,
      })),
    )
    .execute()
  return learners
}

/**
 * Turns a load result into a table row. The rate uses the measured duration, not the configured
 * one: 12,345 requests in 10.02 s give 1,232 per second.
 */
function summarize(database: string, scenario: string, result: autocannon.Result): Row {
  return {
    database,
    scenario,
    requests: result.requests.total,
    errors: result.errors + result.non2xx,
    rps: Math.round(result.requests.total / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
  }
}

/** Forks `count` instances on one shared port; they end when the returned function disconnects them. */
async function startInstances(env: Record<string, string>, count: number): Promise<() => void> {
  // Workers run instance.ts instead of this script, which would otherwise start the whole
  // benchmark again in each of them.
  cluster.setupPrimary({ exec: join(import.meta.dirname, 'instance.ts'), execArgv: ['--import', 'tsx'] })
  const workers = Array.from({ length: count }, () => cluster.fork({ ...process.env, ...env }))
  // The first message from a worker, whatever it holds, counts as its sign of readiness, so
  // instance.ts must not send one before it can take requests.
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))))
  return () => {
    for (const worker of workers) worker.disconnect()
  }
}

async function benchOne(
  label: string,
  database: DatabaseHandle,
  spread?: { databaseUrl: string; instances: number },
  pushesOnly = false,
): Promise<Row[]> {
  const env = {
    KONTALI_AUTH_SECRET: 'bench-secret-bench-secret-bench-secret-0',
    KONTALI_DATA_DIR: mkdtempSync(join(tmpdir(), 'kontali-bench-')),
    KONTALI_EXAM_BANK: join(repoRoot, 'cloud', 'test', 'fixtures', 'exam_bank.jsonl'),
    KONTALI_APP_DIST: '',
    LOG_LEVEL: 'silent',
    PORT: String(await freePort()),
    // Every benchmark watcher comes from loopback.
    KONTALI_LIMIT_WATCH_CLIENT_MAX: String(WATCHERS + 10),
    KONTALI_LIMIT_WATCH_INSTANCE_MAX: String(WATCHERS + 10),
  }
  const config = loadConfig(env)
  const app = await buildApp({ config, database, logger: false })
  let stopInstances = () => {}
  if (spread === undefined) await app.listen({ host: '127.0.0.1', port: config.port })
  else {
    await app.ready()
    stopInstances = await startInstances(
      { ...env, DATABASE_URL: spread.databaseUrl, KONTALI_DATA_DIR: config.dataDir },
      spread.instances,
    )
  }
  const base = `http://127.0.0.1:${config.port}`
  const rows: Row[] = []
  try {
    const learners = await createLearners(database, LEARNERS)
    for (const bytes of STATE_SIZES) {
      const bodies = learners.map((_, i) => JSON.stringify({ data: makeState(i, bytes) }))
      // Plain request objects, so that the load runs in worker threads and does not share our event loop.
      const pushes = await autocannon({
        url: base,
        connections: PUSH_CONNECTIONS,
        duration: PUSH_SECONDS,
        workers: PUSH_WORKERS,
        requests: learners.map((learner, i) => ({
          method: 'PUT' as const,
          path: `/api/documents/users/${learner.uid}/app_state/current`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${learner.token}` },
          body: bodies[i],
        })),
      })
      rows.push(summarize(label, `state push ${bytes / 1000} KB`, pushes))
    }

    if (pushesOnly) return rows
    const candidates = await createLearners(database, SUBMISSIONS)
    const bank = loadExamBank(config.examBankPath)
    const submissions: string[] = []
    const owners: string[] = []
    for (const candidate of candidates) {
      const session = await app.services.exams.start(candidate.uid, 'Bench')
      // Options come in the attempt's own order: the right one is found by its text.
      const answers = Object.fromEntries(
        session.questions.map((q, i) => {
          const question = bank.byId.get(q.id)!
          return [q.id, i % 5 === 0 ? 0 : q.options.indexOf(question.options[question.answerIndex]!)]
        }),
      )
      submissions.push(JSON.stringify({ data: { attempt_id: session.attempt_id, answers } }))
      owners.push(candidate.token)
    }
    let submitted = 0
    const exams = await autocannon({
      url: base,
      connections: SUBMIT_CONNECTIONS,
      amount: SUBMISSIONS,
      requests: [
        {
          method: 'POST',
          path: '/api/functions/submit_certification_exam',
          setupRequest: (request) => {
            const i = submitted++ % SUBMISSIONS
            return {
              ...request,
              headers: { 'content-type': 'application/json', authorization: `Bearer ${owners[i]!}` },
              body: submissions[i],
            }
          },
        },
      ],
    })
    rows.push(summarize(label, 'exam submission', exams))
    if (spread === undefined) watchRows.push({ database: label, ...(await benchWatches(app, base)) })
  } finally {
    stopInstances()
    await app.close()
    rmSync(env.KONTALI_DATA_DIR, { recursive: true, force: true })
  }
  return rows
}

interface WatchRow {
  database: string
  watchers: number
  lastReceivedMs: number
  extraRssMb: number
  extraHeapMb: number
}
/**
 * Filled from inside benchOne, so it has to be initialized before the top-level calls further
 * down.
 */
const watchRows: WatchRow[] = []

/**
 * Rounds to one decimal: 5,300,000 bytes give 5.1.
 */
const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10

/**
 * Opens WATCHERS watches of the remote settings from another process (so that only the service's memory
 * is measured here), writes the settings once, and times until the last watcher has the new snapshot.
 */
async function benchWatches(
  app: Awaited<ReturnType<typeof buildApp>>,
  base: string,
): Promise<Omit<WatchRow, 'database'>> {
  const child = fork(join(import.meta.dirname, 'watchers.ts'), [base, String(WATCHERS)], {
    execArgv: ['--import', 'tsx'],
  })
  // Takes a single message per call, so the listener must be in place before the child sends. The
  // first call follows the fork with nothing but synchronous work between them.
  const next = () => new Promise<{ kind: string; at: number }>((resolve) => child.once('message', resolve))
  const before = process.memoryUsage()
  const ready = await next()
  if (ready.kind !== 'ready') throw new Error(`watchers: ${ready.kind}`)
  // A random marker tells this write apart from any earlier content of the settings.
  const marker = `mark-${randomBytes(4).toString('hex')}`
  // The clock starts before the change is stored, so the reported time covers the write as well as
  // its delivery.
  const wrote = Date.now()
  await app.services.documents.change('config/app', 'config', () => ({
    marker,
    notice: 'x'.repeat(20_000),
  }))
  // The child learns the marker after the write has returned, so snapshots may reach it before it
  // knows which one to look for.
  child.send(marker)
  const done = await next()
  // Read while the watches are still open; once the child is killed, their memory could be
  // released and the difference would shrink.
  const after = process.memoryUsage()
  child.kill()
  return {
    watchers: WATCHERS,
    lastReceivedMs: done.at - wrote,
    extraRssMb: megabytes(after.rss - before.rss),
    extraHeapMb: megabytes(after.heapUsed + after.external - before.heapUsed - before.external),
  }
}

/** Runs one side of the account-page scenario in a process of its own (bench/page_load.ts). */
function pageLoad(args: string[]): Promise<Omit<Row, 'database' | 'scenario'>> {
  const child = fork(join(import.meta.dirname, 'page_load.ts'), args, { execArgv: ['--import', 'tsx'] })
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as Omit<Row, 'database' | 'scenario'>))
    child.once('exit', (code) => reject(new Error(`page load exited with ${code}`)))
  })
}

/**
 * 32 connections cycle through every written page of the built app (each request the next page, so no
 * cache of recent pages helps) on a service that starts with nothing compressed, while a bystander asks
 * `GET /api/auth/user` on its own connection: how long the bystander waits is what a learner would.
 */
async function benchAccountPages(): Promise<Row[]> {
  const appDist = join(repoRoot, 'app', 'dist')
  const writtenDir = join(appDist, 'written')
  if (!existsSync(writtenDir)) {
    process.stdout.write('Account pages: no built app (npm run -w app build), skipped\n')
    return []
  }
  const routes = readdirSync(writtenDir)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => Object.keys(JSON.parse(readFileSync(join(writtenDir, name), 'utf8')) as object))
  const dataDir = mkdtempSync(join(tmpdir(), 'kontali-bench-pages-'))
  const routesFile = join(dataDir, 'routes.json')
  writeFileSync(routesFile, JSON.stringify(routes))
  const config = loadConfig({
    KONTALI_AUTH_SECRET: 'bench-secret-bench-secret-bench-secret-0',
    KONTALI_DATA_DIR: dataDir,
    KONTALI_EXAM_BANK: join(repoRoot, 'cloud', 'test', 'fixtures', 'exam_bank.jsonl'),
    KONTALI_APP_DIST: appDist,
    LOG_LEVEL: 'silent',
    PORT: String(await freePort()),
  })
  const database = await openDatabase({})
  const app = await buildApp({ config, database, logger: false })
  await app.listen({ host: '127.0.0.1', port: config.port })
  const base = `http://127.0.0.1:${config.port}`
  try {
    const seconds = String(PUSH_SECONDS)
    const [pages, bystander] = await Promise.all([
      pageLoad([base, 'pages', seconds, String(PAGE_CONNECTIONS), routesFile]),
      pageLoad([base, 'bystander', seconds, '1']),
    ])
    return [
      { database: 'PGlite', scenario: `${routes.length} account pages, ${PAGE_CONNECTIONS} conn.`, ...pages },
      { database: 'PGlite', scenario: 'bystander GET /api/auth/user', ...bystander },
    ]
  } finally {
    await app.close()
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Starts a throwaway PostgreSQL server from the system's binaries, as the postgres user when we are root. */
async function startThrowawayPostgres(): Promise<{ url: string; stop: () => void } | undefined> {
  const roots = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : []
  const bin = roots
    .map((version) => join('/usr/lib/postgresql', version, 'bin'))
    .find((dir) => existsSync(join(dir, 'initdb')))
  if (bin === undefined) return undefined
  const dir = mkdtempSync(join(tmpdir(), 'kontali-bench-pg-'))
  chmodSync(dir, 0o777)
  const asPostgres = (command: string, args: string[]) =>
    process.getuid?.() === 0
      ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'ignore' })
      : execFileSync(command, args, { stdio: 'ignore' })
  // A port the system has just handed out and taken back, rather than a guess that may be in use.
  const port = await freePort()
  asPostgres(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8'])
  asPostgres(join(bin, 'pg_ctl'), [
    '-D',
    join(dir, 'data'),
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200`,
    'start',
  ])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      asPostgres(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Creates a database with a random name, so that runs on a shared server do not meet each other's
 * data, and returns its URL with the function that drops it.
 */
async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kontali_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  // A database name cannot be a bound parameter; this one is made of fixed letters and hex digits,
  // so it needs no quoting.
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      // Connects through the server's own URL, because PostgreSQL does not drop the database a
      // session is connected to. The force option ends sessions still open, such as those of
      // instances that were told to disconnect but have not exited yet.
      const cleanup = new pg.Client({ connectionString: serverUrl })
      await cleanup.connect()
      await cleanup.query(`drop database if exists ${name} with (force)`)
      await cleanup.end()
    },
  }
}

const rows: Row[] = []
const pglite = await openDatabase({})
rows.push(...(await benchOne('PGlite', pglite)))
await pglite.close()

let serverUrl = process.env.KONTALI_BENCH_DATABASE_URL ?? process.env.KONTALI_TEST_DATABASE_URL
const throwaway = serverUrl === undefined ? await startThrowawayPostgres() : undefined
serverUrl ??= throwaway?.url
if (serverUrl === undefined) {
  process.stdout.write('PostgreSQL: no server and no PostgreSQL binaries found, skipped\n')
} else {
  const target = await freshPostgresDatabase(serverUrl)
  const postgres = await openDatabase({ databaseUrl: target.url, poolSize: 20 })
  try {
    rows.push(...(await benchOne('PostgreSQL, 1 instance', postgres)))
    // What durability costs: the same pushes with commits that do not wait for the disk (not what runs).
    const relaxed = await freshPostgresDatabase(serverUrl)
    const admin = new pg.Client({ connectionString: serverUrl })
    await admin.connect()
    await admin.query(`alter database ${new URL(relaxed.url).pathname.slice(1)} set synchronous_commit = off`)
    await admin.end()
    const relaxedDb = await openDatabase({ databaseUrl: relaxed.url, poolSize: 20 })
    try {
      rows.push(...(await benchOne('PostgreSQL, 1 instance, async commit', relaxedDb, undefined, true)))
    } finally {
      await relaxedDb.close()
      await relaxed.drop()
    }
    if (INSTANCES > 1) {
      rows.push(
        ...(await benchOne(`PostgreSQL, ${INSTANCES} instances`, postgres, {
          databaseUrl: target.url,
          instances: INSTANCES,
        })),
      )
    }
  } finally {
    await postgres.close()
    await target.drop()
    throwaway?.stop()
  }
}

// Last, so that the memory of the watches above is measured as before.
rows.push(...(await benchAccountPages()))

const header = ['database', 'scenario', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms']
const table = [
  header,
  ...rows.map((r) => [
    r.database,
    r.scenario,
    String(r.requests),
    String(r.errors),
    String(r.rps),
    String(r.p50),
    String(r.p99),
  ]),
]
const widths = header.map((_, c) => Math.max(...table.map((line) => line[c]!.length)))
for (const line of table)
  process.stdout.write(line.map((cell, c) => cell.padEnd(widths[c]!)).join('  ') + '\n')
process.stdout.write('\n')
for (const row of watchRows) {
  process.stdout.write(
    `${row.database}: ${row.watchers} watches, last one has the write after ${row.lastReceivedMs} ms; ` +
      `memory +${row.extraRssMb} MB RSS, +${row.extraHeapMb} MB heap and buffers\n`,
  )
}
const push = rows.find((r) => r.database === 'PostgreSQL, 1 instance' && r.scenario === 'state push 20 KB')
if (push !== undefined) {
  const ok = push.rps >= 1000 && push.p99 < 50 && push.errors === 0
  process.stdout.write(
    `Budget, PostgreSQL 1 instance, 20 KB pushes (>= 1000 req/s, p99 < 50 ms): ${push.rps} req/s, ` +
      `p99 ${push.p99} ms: ${ok ? 'met' : 'NOT met'}\n`,
  )
}
const bystander = rows.find((r) => r.scenario === 'bystander GET /api/auth/user')
if (bystander !== undefined) {
  const ok = bystander.p99 < BYSTANDER_P99_BUDGET_MS && bystander.errors === 0
  process.stdout.write(
    `Budget, bystander while ${PAGE_CONNECTIONS} connections cycle through every account page ` +
      `(p99 < ${BYSTANDER_P99_BUDGET_MS} ms): p50 ${bystander.p50} ms, p99 ${bystander.p99} ms: ` +
      `${ok ? 'met' : 'NOT met'}\n`,
  )
}
const watch = watchRows.find((r) => r.database.startsWith('PostgreSQL')) ?? watchRows[0]
if (watch !== undefined) {
  const ok = watch.lastReceivedMs <= 200 && Math.max(watch.extraRssMb, watch.extraHeapMb) < 100
  process.stdout.write(
    `Budget, ${watch.database}, ${watch.watchers} watches (last within 200 ms, < 100 MB extra): ` +
      `${watch.lastReceivedMs} ms, +${Math.max(watch.extraRssMb, watch.extraHeapMb)} MB: ${ok ? 'met' : 'NOT met'}\n`,
  )
}
