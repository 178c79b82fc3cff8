import latinExtBold from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url'
import latinExtRegular from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url'
import latinBold from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url'
import latinRegular from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url'
import type { CertificateFonts } from '../certificate/certificate_pdf'

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

/** The certificate's fonts, shipped beside the app and fetched the first time a PDF is made. */
export async function loadCertificateFonts(): Promise<CertificateFonts> {
  const [regular, regularExt, bold, boldExt] = await Promise.all(
    [latinRegular, latinExtRegular, latinBold, latinExtBold].map(fetchBytes),
  )
  return { regular: [regular!, regularExt!], bold: [bold!, boldExt!] }
}
