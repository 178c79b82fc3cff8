/*
 * Checks how the operators' command picks its data, from the records that running services leave
 * in a run directory and from its own environment. record writes such a file by hand, and choose
 * decides with nothing but that directory set. The directory is emptied before each test, while
 * the two data directories are made once and shared.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, test } from 'vitest'
import { chooseDataTarget } from '../src/admin/data_target.ts'
import { runningServices } from '../src/admin/service_registry.ts'

// Two processes that run while the test does, and one that cannot exist (beyond any system's pid range).
const running = [process.pid, process.ppid]
/**
 * Equals 2^31 − 2, so it still fits a signed 32-bit pid.
 */
const gone = 2_147_483_646

describe('which data the operators’ command works on, from the running services’ records', () => {
  const root = mkdtempSync(join(tmpdir(), 'kontali-target-'))
  const runDir = join(root, 'run')
  const withDatabase = (name: string) => {
    const dir = join(root, name)
    mkdirSync(join(dir, 'pg'), { recursive: true })
    return dir
  }
  const one = withDatabase('one')
  const two = withDatabase('two')
  const record = (pid: number, dataDir: string, database = 'embedded') =>
    writeFileSync(
      join(runDir, `${pid}.json`),
      JSON.stringify({ pid, dataDir, database, url: 'http://127.0.0.1:1' }),
    )
  // Leaves out DATABASE_URL and KONTALI_DATA_DIR, which would otherwise settle the choice before
  // the records do.
  const choose = () => chooseDataTarget({ KONTALI_RUN_DIR: runDir })

  // force lets this pass the first time, when the directory is not there yet.
  beforeEach(() => {
    rmSync(runDir, { recursive: true, force: true })
    mkdirSync(runDir)
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  test('one data directory among the running services is the one used, and said', () => {
    record(running[0]!, one)
    // Two services on one directory are still a single choice: data directories are compared, not
    // processes.
    record(running[1]!, one)
    expect(choose()).toEqual({
      kind: 'embedded',
      dataDir: one,
      note: `Dossier de données : ${one} (celui du service en marche)`,
    })
  })

  test('two services on different data are not chosen between', () => {
    record(running[0]!, one)
    record(running[1]!, two)
    expect(choose).toThrow(/^plusieurs services tournent, sur des données différentes/)
    expect(choose).toThrow(`${one} (processus ${running[0]}`)
  })

  test('a service on PostgreSQL asks for its DATABASE_URL rather than the default directory', () => {
    // The record names a directory as well, which must not be used for a service on PostgreSQL.
    record(running[0]!, one, 'postgres')
    expect(choose).toThrow(`le service en marche (processus ${running[0]}) utilise PostgreSQL`)
    expect(chooseDataTarget({ KONTALI_RUN_DIR: runDir, DATABASE_URL: 'postgres://db/kontali' })).toEqual({
      kind: 'postgres',
      note: 'Base de données : PostgreSQL (DATABASE_URL)',
    })
  })

  test('the record of a service that died is dropped, and KONTALI_DATA_DIR comes before any record', () => {
    record(gone, two)
    record(running[0]!, one)
    writeFileSync(join(runDir, `${running[1]}.json`), '{"pid": "not a number"}')
    // Listing also cleans up: the dead service's record and the unreadable one are deleted, which
    // the directory read after it relies on.
    expect(runningServices(runDir).map((service) => service.dataDir)).toEqual([one])
    expect(readdirSync(runDir)).toEqual([`${running[0]}.json`])
    expect(chooseDataTarget({ KONTALI_RUN_DIR: runDir, KONTALI_DATA_DIR: two })).toMatchObject({
      dataDir: two,
      note: `Dossier de données : ${two} (KONTALI_DATA_DIR)`,
    })
    expect(existsSync(join(runDir, `${gone}.json`))).toBe(false)
  })
})
