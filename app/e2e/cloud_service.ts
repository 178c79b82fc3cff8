/**
 * The real cloud service for browser journeys: its own start command (`cloud/src/start.ts`) on the embedded
 * database, in a throwaway data directory, on a free port, serving the built app (app/dist) and the built
 * content (content/dist) from one origin.
 *
 * How a journey uses it:
 *
 *   let cloud: CloudService
 *   beforeAll(async () => { cloud = await startCloudService({ env: { KONTALI_…: '…' } }) })
 *   afterAll(() => cloud.close())
 *   const { page } = await openApp(browser, { baseUrl: cloud.baseUrl, path: '/login' })
 *   const mail = await cloud.waitForMail('ada@example.com')     // the outbox of the data directory
 *   const { stdout } = await cloud.admin(['reports', 'list'])   // the operators' command line
 *   await cloud.restart()                                        // same data directory, same address
 *
 * Each journey file starts its own service (files run one after the other), so settings given in `env`
 * (identity providers, rate limits, exam length) stay within that file.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free_port'

const repoRoot = join(import.meta.dirname, '..', '..')
// The service compresses the built app once per data directory (seconds); its variants are kept by content
// digest, so every service of every run can share them.
const sharedStaticCache = join(repoRoot, 'node_modules', '.cache', 'kontali-e2e', 'static-cache')

export type AdminResult = { code: number; stdout: string; stderr: string }

export type CloudService = {
  /** The origin serving the app, its API and its pages. */
  readonly baseUrl: string
  readonly dataDir: string
  /** Mails written by the embedded mailer, one .eml file each. */
  readonly outboxDir: string
  /** Runs `npm run admin -- …args` against this service (it reaches the running service). */
  admin(args: readonly string[]): Promise<AdminResult>
  /** The newest mail to `to` in the outbox, waiting up to 10 s for one to arrive. */
  waitForMail(to: string): Promise<string>
  stop(): Promise<void>
  /** Starts again after `stop`, on the same data directory and address. */
  start(): Promise<void>
  restart(): Promise<void>
  /** Stops the service and deletes its data directory. */
  close(): Promise<void>
}

export type CloudServiceOptions = {
  /** Extra settings of the service (see cloud/README.md). */
  readonly env?: Readonly<Record<string, string>>
}

// Journeys sign up and in many times from one address; the limits themselves are tested in cloud/.
const generousLimits: Record<string, string> = Object.fromEntries(
  [
    'SIGNIN_ADDRESS',
    'SIGNIN_ACCOUNT',
    'SIGNIN_CLIENT',
    'SIGNUP_CLIENT',
    'SIGNUP_ADDRESS',
    'RESET_ADDRESS',
    'RESET_ACCOUNT',
    'RESET_CLIENT',
  ].map((name) => [`KONTALI_LIMIT_${name}_MAX`, '1000']),
)

async function waitUntilServing(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the cloud exited with ${child.exitCode} before serving:\n${output()}`)
    try {
      const response = await fetch(`${baseUrl}/api/auth/user`)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`the cloud gave no answer at ${baseUrl}:\n${output()}`)
}

export async function startCloudService(options: CloudServiceOptions = {}): Promise<CloudService> {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html')))
    throw new Error('app/dist is missing: run npm run -w app build')
  if (!existsSync(join(repoRoot, 'content', 'dist')))
    throw new Error('content/dist is missing: run npm run content:build')
  if (!existsSync(join(repoRoot, 'node_modules', 'tsx'))) throw new Error('tsx is not installed: run npm ci')
  const dataDir = await mkdtemp(join(tmpdir(), 'kontali-e2e-cloud-'))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    KONTALI_PUBLIC_URL: baseUrl,
    KONTALI_APP_URL: baseUrl,
    KONTALI_DATA_DIR: dataDir,
    KONTALI_APP_DIST: join(repoRoot, 'app', 'dist'),
    KONTALI_CONTENT_DIST: join(repoRoot, 'content', 'dist'),
    DATABASE_URL: '',
    SMTP_URL: '',
    ...generousLimits,
    ...options.env,
  }
  let child: ChildProcess | undefined
  let output = ''

  const staticCache = join(dataDir, 'static-cache')

  async function start(): Promise<void> {
    if (child !== undefined) return
    output = ''
    if (existsSync(sharedStaticCache)) await cp(sharedStaticCache, staticCache, { recursive: true })
    // Node itself with tsx loaded, so that the pid is the service's and a stop ends it.
    const started = spawn(process.execPath, ['--import', 'tsx', join('cloud', 'src', 'start.ts')], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = started
    started.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    try {
      await waitUntilServing(baseUrl, started, () => output)
    } catch (error) {
      await stop()
      throw error
    }
    if (existsSync(staticCache)) await cp(staticCache, sharedStaticCache, { recursive: true, force: false })
  }

  async function stop(): Promise<void> {
    const running = child
    if (running === undefined) return
    child = undefined
    if (running.exitCode !== null) return
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()))
    running.kill('SIGTERM')
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000)
    await exited
    clearTimeout(timer)
  }

  function admin(args: readonly string[]): Promise<AdminResult> {
    return new Promise((resolve, reject) => {
      const run = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stdout = ''
      let stderr = ''
      run.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
      run.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      run.once('error', reject)
      run.once('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }))
    })
  }

  const outboxDir = join(dataDir, 'outbox')

  async function waitForMail(to: string): Promise<string> {
    const deadline = Date.now() + 10_000
    const header = new RegExp(`^To: .*${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im')
    while (Date.now() < deadline) {
      const names = existsSync(outboxDir) ? (await readdir(outboxDir)).sort().reverse() : []
      for (const name of names) {
        const mail = await readFile(join(outboxDir, name), 'utf8')
        if (header.test(mail)) return mail
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`no mail to ${to} in ${outboxDir}`)
  }

  await start()
  return {
    baseUrl,
    dataDir,
    outboxDir,
    admin,
    waitForMail,
    stop,
    start,
    restart: async () => {
      await stop()
      await start()
    },
    close: async () => {
      await stop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
