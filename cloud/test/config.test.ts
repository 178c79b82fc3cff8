import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { tempDir } from './helpers/temp_dir.ts'

const configDir = () => tempDir('config')

describe('configuration', () => {
  test('a local start generates the secret once, stores it privately, and reuses it', () => {
    const dataDir = configDir()
    const first = loadConfig({ KONTALI_DATA_DIR: dataDir })
    const second = loadConfig({ KONTALI_DATA_DIR: dataDir })
    expect(first.authSecret.length).toBeGreaterThanOrEqual(32)
    expect(second.authSecret).toBe(first.authSecret)
    expect(loadConfig({ KONTALI_DATA_DIR: configDir() }).authSecret).not.toBe(first.authSecret)
    expect(JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'))).toEqual({
      authSecret: first.authSecret,
    })
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o077).toBe(0)
  })

  // A key made for these tests only.
  const credentialKeys = JSON.stringify({
    keys: [
      {
        name: 'key-1',
        created: '2026-12-01T00:00:00.000Z',
        publicKeyMultibase: 'z6Mknhnk94BYuxLLLtf5rvtHaQCZ3THxjR9LgSZnhCmM4xgh',
        secretKeyMultibase:
          'zrv1CuMqiBGyWHjhVpkVjUSQfTaaGHoFWwR18jNM3FAku6ikvL42r6q7QhMbkn5ASMVV46qbVTdQmhpuVx22He53xbK',
      },
    ],
  })
  const production = {
    NODE_ENV: 'production',
    KONTALI_AUTH_SECRET: 's'.repeat(40),
    DATABASE_URL: 'postgres://db/kontali',
    KONTALI_PUBLIC_URL: 'https://kontali.example',
    KONTALI_CREDENTIAL_KEYS: credentialKeys,
  }
  test.each([
    {
      missing: 'KONTALI_AUTH_SECRET',
      env: { ...production, KONTALI_AUTH_SECRET: undefined },
      error: 'KONTALI_AUTH_SECRET',
    },
    { missing: 'DATABASE_URL', env: { ...production, DATABASE_URL: undefined }, error: 'DATABASE_URL' },
    {
      missing: 'https',
      env: { ...production, KONTALI_PUBLIC_URL: 'http://kontali.example' },
      error: 'https',
    },
    {
      missing: 'a long secret',
      env: { ...production, KONTALI_AUTH_SECRET: 'short' },
      error: '32 caractères',
    },
    {
      missing: 'KONTALI_CREDENTIAL_KEYS',
      env: { ...production, KONTALI_CREDENTIAL_KEYS: undefined },
      error: 'KONTALI_CREDENTIAL_KEYS est obligatoire',
    },
    {
      missing: 'readable credential keys',
      env: { ...production, KONTALI_CREDENTIAL_KEYS: '{"keys":[{"name":"key 1"}]}' },
      error: 'KONTALI_CREDENTIAL_KEYS : clé n° 1 invalide',
    },
  ])('production refuses to start without $missing', ({ env, error }) => {
    expect(() => loadConfig({ ...env, KONTALI_DATA_DIR: configDir() })).toThrow(error)
  })

  test('production with its settings starts, without writing any secret to disk', () => {
    const dataDir = configDir()
    const config = loadConfig({ ...production, KONTALI_DATA_DIR: dataDir })
    expect(config.authSecret).toBe('s'.repeat(40))
    expect(config.credentialKeys?.map((key) => key.name)).toEqual(['key-1'])
    expect(config.corsOrigins).toEqual([
      'https://kontali.example',
      'capacitor://localhost',
      'https://localhost',
    ])
    expect(() => statSync(join(dataDir, 'secrets.json'))).toThrow()
  })

  test.each([
    { raw: undefined, trust: false },
    { raw: '0', trust: false },
    { raw: '2', trust: 2 },
    {
      raw: '10.0.0.0/8, 192.168.1.4,loopback,fd00::/8',
      trust: ['10.0.0.0/8', '192.168.1.4', 'loopback', 'fd00::/8'],
    },
    { raw: 'yes', trust: 'KONTALI_TRUST_PROXY' },
    { raw: '10.0.0.0/33', trust: 'KONTALI_TRUST_PROXY' },
    { raw: '10.0.0.300', trust: 'KONTALI_TRUST_PROXY' },
  ])('proxy setting $raw', ({ raw, trust }) => {
    const env = { KONTALI_DATA_DIR: configDir(), ...(raw === undefined ? {} : { KONTALI_TRUST_PROXY: raw }) }
    if (typeof trust === 'string') expect(() => loadConfig(env)).toThrow(trust)
    else expect(loadConfig(env).trustProxy).toEqual(trust)
  })

  test('a limit that is not a whole number is refused', () => {
    expect(() =>
      loadConfig({ KONTALI_DATA_DIR: configDir(), KONTALI_LIMIT_TRACK_CLIENT_MAX: 'many' }),
    ).toThrow('KONTALI_LIMIT_TRACK_CLIENT_MAX')
  })
})

describe('embedded database directory', () => {
  test('is opened by one process at a time, and freed on close', async () => {
    const { openDatabase } = await import('../src/db/database.ts')
    const dataDir = configDir()
    writeFileSync(join(dataDir, 'pg.lock'), String(process.ppid))
    await expect(openDatabase({ dataDir })).rejects.toThrow(`ouverte par le processus ${process.ppid}`)
    writeFileSync(join(dataDir, 'pg.lock'), '999999999')
    const stale = await openDatabase({ dataDir })
    await stale.close()
    expect(existsSync(join(dataDir, 'pg.lock'))).toBe(false)
    // A fresh embedded database on disk takes long on a busy machine.
  }, 90_000)

  test('the exam lasts 90 minutes for 60 questions unless a harness shortens it; zero is refused', () => {
    const dataDir = configDir()
    expect(loadConfig({ KONTALI_DATA_DIR: dataDir })).toMatchObject({
      examDurationSeconds: 5400,
      examQuestionCount: 60,
    })
    expect(
      loadConfig({
        KONTALI_DATA_DIR: dataDir,
        KONTALI_EXAM_DURATION_SECONDS: '20',
        KONTALI_EXAM_QUESTIONS: '3',
      }),
    ).toMatchObject({ examDurationSeconds: 20, examQuestionCount: 3 })
    expect(() => loadConfig({ KONTALI_DATA_DIR: dataDir, KONTALI_EXAM_QUESTIONS: '0' })).toThrow(
      'KONTALI_EXAM_QUESTIONS',
    )
  })
})
