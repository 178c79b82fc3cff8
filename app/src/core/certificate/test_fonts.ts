import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { CertificateFonts } from './certificate_pdf'

const require = createRequire(import.meta.url)
const file = (name: string) =>
  readFile(require.resolve(`@fontsource/noto-sans/files/noto-sans-${name}-normal.woff`))

/** The app's certificate fonts read from the installed package, for tests and tools that run in Node. */
export async function nodeCertificateFonts(): Promise<CertificateFonts> {
  const [latin, latinExt, latinBold, latinExtBold] = await Promise.all(
    ['latin-400', 'latin-ext-400', 'latin-700', 'latin-ext-700'].map(file),
  )
  return { regular: [latin!, latinExt!], bold: [latinBold!, latinExtBold!] }
}
