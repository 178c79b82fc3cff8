import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { launchBrowser, openApp, seriousViolations } from './harness'
import { scanQr } from './qr_scan'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

test('the sample certificate: banner, ribbon, a QR code that scans to its page, and its PDF', async () => {
  const { context, page } = await openApp(browser, { path: '/learn/certification/certificate-preview' })
  await page.getByText('Nafi Exemple').waitFor()
  await expect.poll(() => page.getByText('EXEMPLE', { exact: true }).isVisible()).toBe(true)
  expect(await page.getByRole('note').textContent()).toContain('Aperçu — voici à quoi ressemblera')
  const origin = new URL(page.url()).origin
  expect(await scanQr(page.getByTestId('certificate-qr'))).toBe(`${origin}/verify/EXEMPLE-0001`)
  expect(await seriousViolations(page)).toEqual([])

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Télécharger / partager le PDF' }).click(),
  ])
  expect(download.suggestedFilename()).toBe('certificat_EXEMPLE-0001.pdf')
  const dir = mkdtempSync(join(tmpdir(), 'certificate-e2e-'))
  try {
    const file = join(dir, 'certificat.pdf')
    await download.saveAs(file)
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-']).toString('utf8')
    expect(text).toContain('Nafi Exemple')
    expect(text).toContain(`${origin}/verify/EXEMPLE-0001`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  await page.getByRole('button', { name: 'Télécharger / partager le PDF' }).waitFor()
  await context.close()
})
