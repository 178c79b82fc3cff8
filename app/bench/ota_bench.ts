/**
 * Over-the-air content updates in Chromium at 4× CPU slowdown, against the real cloud's content host: the
 * time from the manifest fetched to the new set in force, and the bytes fetched, when every file changed
 * (nothing installed yet) and when one file changed. A measurement, not a test.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startCloudService } from '../e2e/cloud_service'
import { chromiumPath } from '../e2e/harness'
import { buildBenchPage, kb, line, median } from './bench_support'

const appDir = join(import.meta.dirname, '..')
const contentDir = join(appDir, '..', 'content', 'dist')
const runs = Number(process.env.BENCH_OTA_RUNS ?? 5)

// The page is served by the cloud as its app, so that the content host is on the same origin.
const pageDir = await buildBenchPage('ota_bench.html')
renameSync(join(pageDir, 'ota_bench.html'), join(pageDir, 'index.html'))

// A second set differing from the shipped one by one file: publishing each in turn makes it current again.
const setsDir = mkdtempSync(join(tmpdir(), 'kontali-ota-sets-'))
const otherSet = join(setsDir, 'other')
cpSync(contentDir, otherSet, { recursive: true })
const accounts = join(otherSet, 'accounts_6.jsonl')
writeFileSync(
  accounts,
  readFileSync(accounts, 'utf8').replace('"title":"Achats de marchandises"', '"title":"Achats"'),
)

const cloud = await startCloudService({ env: { KONTALI_APP_DIST: pageDir } })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await page.goto(cloud.baseUrl)
  await page.waitForFunction(() => typeof window.runOtaSync === 'function')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const all: { switchMs: number; bytes: number; files: number }[] = []
  const one: typeof all = []
  for (let i = 0; i < runs; i++) {
    const result = await page.evaluate(() => window.runOtaSync(true))
    if (result.status !== 'updated') throw new Error(`sync: ${result.status}`)
    all.push(result)
  }
  for (let i = 0; i < runs; i++) {
    await cloud.admin(['content', 'publish', '--from', i % 2 === 0 ? otherSet : contentDir])
    const result = await page.evaluate(() => window.runOtaSync(false))
    if (result.status !== 'updated' || result.files !== 1) throw new Error(`sync: ${JSON.stringify(result)}`)
    one.push(result)
  }
  console.log(`\nContent update over the air, Chromium at 4× CPU slowdown, ${runs} syncs each\n`)
  line(
    `every file changed (${all[0]?.files ?? 0} files): switch, median`,
    `${median(all.map((r) => r.switchMs)).toFixed(0)} ms`,
  )
  line('every file changed: bytes fetched (compressed)', kb(median(all.map((r) => r.bytes))))
  line('one file changed: switch, median', `${median(one.map((r) => r.switchMs)).toFixed(0)} ms`)
  line('one file changed: bytes fetched (compressed)', kb(median(one.map((r) => r.bytes))))
} finally {
  await browser.close()
  await cloud.close()
  rmSync(pageDir, { recursive: true, force: true })
  rmSync(setsDir, { recursive: true, force: true })
}
