import latinExtBold from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url'
import latinExtRegular from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url'
import latinBold from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url'
import latinRegular from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url'
import type { CertificateFonts } from '../certificate/certificate_pdf'
import { coveredByLatin } from '../certificate/latin_coverage'

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

/**
 * The certificate's fonts, shipped beside the app and fetched when a PDF is made: the Latin files always, the
 * Latin Extended ones (160 KB more) only when one of `texts` needs them.
 */
export async function loadCertificateFonts(texts: readonly string[]): Promise<CertificateFonts> {
  const extended = !texts.every(coveredByLatin)
  const [regular, bold, ...more] = await Promise.all(
    [latinRegular, latinBold, ...(extended ? [latinExtRegular, latinExtBold] : [])].map(fetchBytes),
  )
  return { regular: [regular!, ...more.slice(0, 1)], bold: [bold!, ...more.slice(1)] }
}
