import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensurePrivateDir } from './private_files.ts'
import type { StoredIssuerKey } from './credentials/stored_keys.ts'
import { parseStoredKeys } from './credentials/stored_keys.ts'

/** The repository root, so that defaults do not depend on the directory npm starts us in. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RateLimit {
  max: number
  windowSeconds: number
}

export interface IdentityProvider {
  /** Accepted `aud` values; an empty list turns the provider off. */
  clientIds: string[]
  issuers: string[]
  jwksUrl: string
}

export interface CloudConfig {
  production: boolean
  host: string
  port: number
  /** Public origin of this service, used in links (reset mail, certificate pages). */
  publicUrl: string
  /** Origin of the app, where the reset page sends the browser back. */
  appUrl: string
  corsOrigins: string[]
  dataDir: string
  /** PostgreSQL server; undefined means the embedded database in `dataDir`. */
  databaseUrl: string | undefined
  authSecret: string
  /**
   * The keys that sign certificates' credentials, oldest first, when a setting gives them (production, where
   * every instance signs with the same keys); undefined: kept in `dataDir`, generated at first start.
   */
  credentialKeys: StoredIssuerKey[] | undefined
  smtpUrl: string | undefined
  mailFrom: string
  outboxDir: string
  contactEmail: string
  google: IdentityProvider
  apple: IdentityProvider
  examBankPath: string
  curriculumVersion: string
  appDistDir: string | undefined
  contentDistDir: string
  /** Seconds after the deadline during which a submission still counts (network delays). */
  examGraceSeconds: number
  /** The length of an exam; shortened only by test harnesses. */
  examDurationSeconds: number
  examQuestionCount: number
  resetTokenSeconds: number
  /** Every number and its reason: cloud/README.md, "Limits". */
  rateLimits: {
    /** Failed sign-ins of one account from one client address (or from one known device). */
    signInPerAddress: RateLimit
    /** Failed sign-ins of one account from devices it has never signed in from, whatever the address. */
    signInPerAccount: RateLimit
    /** Failed sign-ins from one client address, all accounts: thousands of learners share one behind NAT. */
    signInPerClient: RateLimit
    signUpPerClient: RateLimit
    signUpPerAddress: RateLimit
    /** Reset requests for one address from one client. */
    resetPerAddress: RateLimit
    /** Reset requests for one address from anywhere: the mails its inbox may receive. */
    resetPerAccount: RateLimit
    resetPerClient: RateLimit
    reportsPerClient: RateLimit
    trackPerClient: RateLimit
  }
  /**
   * Which proxies in front of us may report the client's address: none (the socket's peer is the client),
   * a number of hops (load balancers), or their addresses and ranges. The client is then the address that
   * the last trusted proxy saw; anything a client writes further left in X-Forwarded-For is ignored.
   */
  trustProxy: false | number | string[]
  /** Bytes of documents one account may write on this instance: at once, and per second after. */
  writeBudget: { burstBytes: number; bytesPerSecond: number }
  /** Open watches at once, on this instance. */
  watchLimits: {
    perClient: number
    perAccount: number
    perInstance: number
    /** Watches without a session (the public settings): they may fill only this share of the instance. */
    anonymousPerInstance: number
  }
  logLevel: string
}

type Env = Record<string, string | undefined>

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} : entier positif attendu, reçu « ${raw} »`)
  return value
}

function positive(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback)
  if (value === 0) throw new Error(`${name} : entier supérieur à zéro attendu`)
  return value
}

function limit(env: Env, name: string, max: number, windowSeconds: number): RateLimit {
  return {
    max: integer(env, `${name}_MAX`, max),
    windowSeconds: integer(env, `${name}_WINDOW`, windowSeconds),
  }
}

// Names the proxy-address matcher knows for the private ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true
  const [address = '', bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  const prefix = Number(bits)
  return /^\d{1,3}$/.test(bits) && prefix <= (family === 4 ? 32 : 128)
}

/** `KONTALI_TRUST_PROXY`: unset or 0, a number of hops, or a comma list of proxy addresses and ranges. */
function trustedProxies(raw: string | undefined): false | number | string[] {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return false
  if (/^\d+$/.test(raw.trim())) return Number(raw.trim())
  const entries = list(raw, [])
  const bad = entries.find((entry) => !isAddressOrRange(entry))
  if (bad !== undefined || entries.length === 0) {
    throw new Error(
      `KONTALI_TRUST_PROXY : nombre de proxys ou liste d'adresses (CIDR) attendu, reçu « ${bad ?? raw} »`,
    )
  }
  return entries
}

/**
 * Reads the secret from the environment, or, for local use only, from the data directory, creating it on
 * first start. Production never falls back: a missing secret stops the service.
 */
function readSecret(env: Env, production: boolean, dataDir: string): string {
  const given = env.KONTALI_AUTH_SECRET
  if (given !== undefined && given !== '') {
    if (given.length < 32) throw new Error('KONTALI_AUTH_SECRET : 32 caractères au moins')
    return given
  }
  if (production) throw new Error('KONTALI_AUTH_SECRET est obligatoire en production')
  const file = join(dataDir, 'secrets.json')
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { authSecret?: unknown }
    if (typeof stored.authSecret === 'string' && stored.authSecret.length >= 32) return stored.authSecret
  }
  ensurePrivateDir(dataDir)
  const authSecret = randomBytes(32).toString('base64url')
  writeFileSync(file, JSON.stringify({ authSecret }), { mode: 0o600 })
  return authSecret
}

function credentialKeys(env: Env, production: boolean): StoredIssuerKey[] | undefined {
  const given = env.KONTALI_CREDENTIAL_KEYS
  if (given !== undefined && given !== '') return parseStoredKeys(given, 'KONTALI_CREDENTIAL_KEYS')
  if (production) throw new Error('KONTALI_CREDENTIAL_KEYS est obligatoire en production')
  return undefined
}

/** The embedded database's directory (and the local secrets and outbox): `KONTALI_DATA_DIR`, else the repo's. */
export function dataDirOf(env: Env): string {
  return resolve(env.KONTALI_DATA_DIR ?? join(repoRoot, '.cloud-data'))
}

/** Where running services record their data directory for the operators' command. */
export function serviceRegistryDirOf(env: Env): string {
  return resolve(env.KONTALI_RUN_DIR ?? join(repoRoot, '.cloud-run'))
}

export function loadConfig(env: Env = process.env): CloudConfig {
  const production = env.NODE_ENV === 'production'
  const port = integer(env, 'PORT', 8080)
  const host = env.HOST ?? (production ? '0.0.0.0' : '127.0.0.1')
  const publicUrl = (env.KONTALI_PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '')
  if (production && !publicUrl.startsWith('https://'))
    throw new Error('KONTALI_PUBLIC_URL doit être en https en production')
  const appUrl = (env.KONTALI_APP_URL ?? publicUrl).replace(/\/+$/, '')
  const dataDir = dataDirOf(env)
  const databaseUrl = env.DATABASE_URL === '' ? undefined : env.DATABASE_URL
  if (production && databaseUrl === undefined) throw new Error('DATABASE_URL est obligatoire en production')
  const localOrigins = production
    ? []
    : [
        `http://localhost:${port}`,
        `http://127.0.0.1:${port}`,
        'http://localhost:5173',
        'http://localhost:4173',
      ]
  const defaultBank = join(repoRoot, 'content', 'exam', 'exam_bank.jsonl')
  return {
    production,
    host,
    port,
    publicUrl,
    appUrl,
    // The packaged app's web views load from these origins (iOS, Android).
    corsOrigins: list(env.KONTALI_CORS_ORIGINS, [
      ...new Set([appUrl, publicUrl, 'capacitor://localhost', 'https://localhost', ...localOrigins]),
    ]),
    dataDir,
    databaseUrl,
    authSecret: readSecret(env, production, dataDir),
    credentialKeys: credentialKeys(env, production),
    smtpUrl: env.SMTP_URL === '' ? undefined : env.SMTP_URL,
    mailFrom: env.KONTALI_MAIL_FROM ?? 'Kontali <no-reply@kontali.app>',
    outboxDir: resolve(env.KONTALI_OUTBOX_DIR ?? join(dataDir, 'outbox')),
    contactEmail: env.KONTALI_CONTACT_EMAIL ?? 'contact@kontali.app',
    google: {
      clientIds: list(env.KONTALI_GOOGLE_CLIENT_IDS, []),
      issuers: list(env.KONTALI_GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
      jwksUrl: env.KONTALI_GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    },
    apple: {
      clientIds: list(env.KONTALI_APPLE_CLIENT_IDS, []),
      issuers: list(env.KONTALI_APPLE_ISSUERS, ['https://appleid.apple.com']),
      jwksUrl: env.KONTALI_APPLE_JWKS_URL ?? 'https://appleid.apple.com/auth/keys',
    },
    examBankPath: resolve(
      env.KONTALI_EXAM_BANK ??
        (existsSync(defaultBank)
          ? defaultBank
          : join(repoRoot, 'cloud', 'test', 'fixtures', 'exam_bank.jsonl')),
    ),
    curriculumVersion: env.KONTALI_CURRICULUM_VERSION ?? 'v1',
    appDistDir: env.KONTALI_APP_DIST === '' ? undefined : env.KONTALI_APP_DIST,
    contentDistDir: resolve(env.KONTALI_CONTENT_DIST ?? join(repoRoot, 'content', 'dist')),
    examGraceSeconds: integer(env, 'KONTALI_EXAM_GRACE_SECONDS', 120),
    examDurationSeconds: positive(env, 'KONTALI_EXAM_DURATION_SECONDS', 90 * 60),
    examQuestionCount: positive(env, 'KONTALI_EXAM_QUESTIONS', 60),
    resetTokenSeconds: integer(env, 'KONTALI_RESET_TOKEN_SECONDS', 3600),
    rateLimits: {
      signInPerAddress: limit(env, 'KONTALI_LIMIT_SIGNIN_ADDRESS', 10, 900),
      signInPerAccount: limit(env, 'KONTALI_LIMIT_SIGNIN_ACCOUNT', 50, 3600),
      signInPerClient: limit(env, 'KONTALI_LIMIT_SIGNIN_CLIENT', 300, 900),
      signUpPerClient: limit(env, 'KONTALI_LIMIT_SIGNUP_CLIENT', 200, 3600),
      signUpPerAddress: limit(env, 'KONTALI_LIMIT_SIGNUP_ADDRESS', 10, 3600),
      resetPerAddress: limit(env, 'KONTALI_LIMIT_RESET_ADDRESS', 3, 3600),
      resetPerAccount: limit(env, 'KONTALI_LIMIT_RESET_ACCOUNT', 10, 10_800),
      resetPerClient: limit(env, 'KONTALI_LIMIT_RESET_CLIENT', 100, 3600),
      reportsPerClient: limit(env, 'KONTALI_LIMIT_REPORTS_CLIENT', 20, 3600),
      trackPerClient: limit(env, 'KONTALI_LIMIT_TRACK_CLIENT', 120, 3600),
    },
    trustProxy: trustedProxies(env.KONTALI_TRUST_PROXY),
    writeBudget: {
      burstBytes: positive(env, 'KONTALI_LIMIT_WRITE_ACCOUNT_BURST', 16 * 1024 * 1024),
      bytesPerSecond: positive(env, 'KONTALI_LIMIT_WRITE_ACCOUNT_RATE', 128 * 1024),
    },
    watchLimits: {
      // Generous per address: mobile carriers put many learners behind one address.
      perClient: integer(env, 'KONTALI_LIMIT_WATCH_CLIENT_MAX', 100),
      perAccount: integer(env, 'KONTALI_LIMIT_WATCH_ACCOUNT_MAX', 10),
      perInstance: integer(env, 'KONTALI_LIMIT_WATCH_INSTANCE_MAX', 20_000),
      anonymousPerInstance: integer(env, 'KONTALI_LIMIT_WATCH_ANONYMOUS_MAX', 10_000),
    },
    logLevel: env.LOG_LEVEL ?? (production ? 'info' : 'warn'),
  }
}
