/*
 * Follows one certificate from a passed exam through download and verification, online and
 * offline, to its revocation, in a real browser against a cloud service of its own. The hooks set
 * up the browser, the service and the work directory that the test uses. Its steps depend on their
 * order: the id read from the certificate's address names the download, the public page and the
 * certificate to revoke, and the offline checks rely on what was loaded while online.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startCloudService, type CloudService } from './cloud_service'
import { examBankPath } from './exam_bank_answers'
import { openSignedIn, passExam } from './exam_journey'
import { gotoApp, launchBrowser, seriousViolations } from './harness'

let browser: Browser
let cloud: CloudService
let workDir: string
beforeAll(async () => {
  browser = await launchBrowser()
  // The service marks against the same bank file that `passExam` takes its right answers from;
  // with another bank, `rightPosition` would throw on a question it can't match.
  cloud = await startCloudService({ env: { KONTALI_EXAM_BANK: examBankPath, KONTALI_EXAM_QUESTIONS: '4' } })
  workDir = mkdtempSync(join(tmpdir(), 'credential-e2e-'))
})
afterAll(async () => {
  await cloud?.close()
  await browser?.close()
  rmSync(workDir, { recursive: true, force: true })
})

/** Opens the credential file in the app's verifier and returns the verdict of that check. */
async function verifyFile(page: Page, file: string): Promise<string> {
  // The number of the verdict already shown, or 0 when there is none. Waiting for the next number
  // keeps a second check from returning the first one's verdict: with `data-check` at 1, only a
  // result marked 2 is read.
  const result = page.getByTestId('credential-check-result')
  const done = (await result.count()) > 0 ? Number(await result.getAttribute('data-check')) : 0
  await page.getByTestId('credential-file').setInputFiles(file)
  const verdict = page.locator(`[data-testid="credential-check-result"][data-check="${done + 1}"]`)
  await verdict.waitFor()
  return (await verdict.textContent()) ?? ''
}

describe('a certificate anyone can verify', () => {
  test('pass, download the credential, verify it offline as valid; revoked by the operators, it reads revoked', async () => {
    const { page, context } = await openSignedIn(browser, cloud, 'Awa Ŋom Diop', { serviceWorkers: 'allow' })
    await passExam(page)
    await page.getByRole('button', { name: 'Voir mon certificat' }).click()
    await page.waitForURL('**/learn/certification/certificate/*')
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!)

    // The wait is registered before the click, since a download that starts earlier would be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Télécharger le justificatif numérique' }).click(),
    ])
    expect(download.suggestedFilename()).toBe(`certificat_${id}.json`)
    const file = join(workDir, `certificat_${id}.json`)
    await download.saveAs(file)
    const credential = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
    // Extra fields of the credential are ignored, but the `type` array must match in full: these
    // two entries, in this order.
    expect(credential).toMatchObject({
      type: ['VerifiableCredential', 'OpenBadgeCredential'],
      credentialSubject: { name: 'Awa Ŋom Diop' },
      proof: { cryptosuite: 'eddsa-rdfc-2022' },
    })

    // The public page checks the signature on the service and again in the reader's browser.
    const verification = await context.newPage()
    await verification.goto(`${cloud.baseUrl}/verify/${id}`)
    await verification.getByText('Signature valide').waitFor()
    const inBrowser = verification.locator('#verification-navigateur')
    // `\s` also matches the no-break spaces that French typography puts before a colon.
    await inBrowser.getByText(/^Vérification dans votre navigateur\s: Justificatif valide\./).waitFor()
    await verification.close()

    await page.getByRole('button', { name: 'Vérifier un justificatif numérique' }).click()
    await page.waitForURL('**/learn/certification/verifier')
    await page.getByText(/^Clés publiques de Kontali mises à jour le /).waitFor()
    expect(await seriousViolations(page)).toEqual([])
    // Until a service worker controls the page, a navigation without network has nothing to answer
    // it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // The network to the service cut: the page, its verifier and the keys kept on the phone answer.
    await context.setOffline(true)
    await gotoApp(page, '/learn/certification/verifier')
    const offline = await verifyFile(page, file)
    expect(offline).toContain('Justificatif valide')
    expect(offline).toContain('non révoqué d’après la liste de révocation du')
    expect(offline).toContain('Awa Ŋom Diop')

    // The command runs as a process beside the tests, so the browser context being offline doesn't
    // hinder it.
    const revoked = await cloud.admin(['certificates', 'revoke', id])
    expect(revoked.stdout).toContain(`Certificat ${id} révoqué.`)
    // Offline, the phone cannot know yet: it says valid as of the list it kept, with that list's date.
    expect(await verifyFile(page, file)).toContain('Justificatif valide')

    await context.setOffline(false)
    expect(await verifyFile(page, file)).toContain('Justificatif révoqué')
    // The new list is kept: offline again, the revocation stays known.
    await context.setOffline(true)
    await gotoApp(page, '/learn/certification/verifier')
    expect(await verifyFile(page, file)).toContain('Justificatif révoqué')
    // Offline mode covers the whole context, so the new page below couldn't load without this.
    await context.setOffline(false)

    const after = await context.newPage()
    await after.goto(`${cloud.baseUrl}/verify/${id}`)
    // `first()` is needed where the text appears more than once, as Playwright refuses to wait on
    // an ambiguous locator.
    await after.getByText('Certificat révoqué').first().waitFor()
    await after
      .locator('#verification-navigateur')
      .getByText(/^Vérification dans votre navigateur\s: Justificatif révoqué\./)
      .waitFor()
    await context.close()
  })
})
