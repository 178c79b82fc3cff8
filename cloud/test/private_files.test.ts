import { lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrations.ts'
import { createMailer } from '../src/mail/mailer.ts'

const roots: string[] = []
const previousUmask = process.umask()
afterEach(() => {
  process.umask(previousUmask)
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

/** Every entry under `dir` that another account could read, write or enter, with its mode. */
function openToOthers(dir: string): string[] {
  const found: string[] = []
  const visit = (path: string) => {
    const stat = lstatSync(path)
    if ((stat.mode & 0o077) !== 0)
      found.push(`${path.slice(dir.length) || '/'} ${(stat.mode & 0o777).toString(8)}`)
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
  }
  visit(dir)
  return found
}

test('the data directory the service creates is its owner’s alone, even under a permissive umask', async () => {
  // The worst start: a umask that leaves every new file writable by anyone.
  process.umask(0)
  const root = mkdtempSync(join(tmpdir(), 'kontali-private-'))
  roots.push(root)
  const dataDir = join(root, 'data')
  const config = loadConfig({ KONTALI_DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
  const database = await openDatabase({ dataDir: config.dataDir })
  await migrateToLatest(database.db)
  await database.db
    .insertInto('rate_limits')
    .values({ key: 'written-while-open', window_start: 1, count: 1 })
    .execute()
  await createMailer({ smtpUrl: undefined, from: 'a@b.c', outboxDir: config.outboxDir }).send({
    to: 'awa@example.com',
    subject: 'Test',
    text: 'Bonjour',
    html: '<p>Bonjour</p>',
  })
  await database.close()
  expect(openToOthers(dataDir)).toEqual([])
  // A directory made before, with loose modes, is closed at the next start.
  const reopened = await openDatabase({ dataDir: config.dataDir })
  await reopened.close()
  expect(openToOthers(dataDir)).toEqual([])
})
