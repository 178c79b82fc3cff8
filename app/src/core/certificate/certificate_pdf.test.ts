/*
 * Builds certificate PDFs and checks the finished bytes from outside the builder. pdf-lib reads
 * back the page count and size, while Poppler's command-line tools extract the text and render the
 * page for QR decoding. The fonts are loaded once before the cases and shared by them. `pdftotext`
 * and `pdftoppm` must be on the PATH, otherwise `execFileSync` throws and the case fails.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PDFDocument } from 'pdf-lib'
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, test } from 'vitest'
import { Certificate } from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'
import { buildCertificatePdf, type CertificateFonts } from './certificate_pdf'
import { sampleCertificate } from './sample_certificate'
import { nodeCertificateFonts } from './test_fonts'

// Poppler reads the file as a viewer does: its text is what a reader copies, its rendering what a scanner sees.
const pdftotext = (pdf: Uint8Array) =>
  execFileSync('pdftotext', ['-enc', 'UTF-8', '-', '-'], { input: pdf }).toString('utf8')

function decodeQr(pdf: Uint8Array): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'certificate-'))
  try {
    // `-singlefile` leaves the page number out of the output name, so the file is exactly
    // `page.png`. At 150 dpi the 90-point code spans about 188 pixels (90 / 72 × 150).
    execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', '-', join(dir, 'page')], { input: pdf })
    const png = PNG.sync.read(readFileSync(join(dir, 'page.png')))
    // jsQR returns null when it finds no code; the result is then undefined and the caller's
    // comparison fails.
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

let fonts: CertificateFonts
beforeAll(async () => {
  fonts = await nodeCertificateFonts()
})

// Each case writes, reads and renders a real file: seconds on a busy machine.
describe('buildCertificatePdf', { timeout: 30_000 }, () => {
  test('the sample is one A4 page whose text and QR code carry the verification address', async () => {
    const pdf = await buildCertificatePdf(sampleCertificate, 'https://kontali.app/verify/', fonts)
    const doc = await PDFDocument.load(pdf)
    expect(doc.getPageCount()).toBe(1)
    const { width, height } = doc.getPage(0).getSize()
    // A4 in points: 210 mm / 25.4 × 72 and 297 mm / 25.4 × 72.
    expect([width, height]).toEqual([595.2756, 841.8898])

    const text = pdftotext(pdf)
    const address = 'https://kontali.app/verify/EXEMPLE-0001'
    for (const line of [
      'Certificat de réussite',
      'Kontali',
      'Nafi Exemple',
      'Score final',
      '82 %',
      'Version du parcours',
      'v1',
      'Délivré le',
      '15/01/2026',
      'Identifiant',
      'EXEMPLE-0001',
      'Vérifiez ce certificat en ligne :',
      address,
      "Certificat de réussite délivré par l'application — non officiel OHADA, non diplômant.",
    ])
      expect(text).toContain(line)
    // The loop has already proved both labels present; a missing first label would give -1 and
    // pass here.
    expect(text.indexOf('Score final')).toBeLessThan(text.indexOf('Identifiant'))
    expect(decodeQr(pdf)).toBe(address)
  })

  test.each([
    { holder: 'Awa Ŋom Ɛkɔ', score: 74.5, printed: '75 %' },
    { holder: 'Françoise N’Guessan-Traoré', score: 99.99, printed: '100 %' },
  ])('prints $holder with every letter and $score as $printed', async ({ holder, score, printed }) => {
    const certificate = new Certificate(
      'Zx9_-AbC',
      holder,
      'v2',
      score,
      DateTime.tryParse('2026-03-09T23:30:00.000Z')!,
      'emis',
      'uid-1',
    )
    // This base has no trailing slash, unlike the sample's; both must yield a single slash before
    // the identifier.
    const pdf = await buildCertificatePdf(certificate, 'http://127.0.0.1:4173/verify', fonts)
    const text = pdftotext(pdf)
    expect(text).toContain(holder)
    expect(text).toContain(printed)
    // The UTC day is expected: at 23:30 UTC, a clock one hour ahead already reads 10/03/2026.
    expect(text).toContain('09/03/2026')
    expect(decodeQr(pdf)).toBe('http://127.0.0.1:4173/verify/Zx9_-AbC')
  })
})
