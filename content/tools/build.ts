import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { AuthoringError } from './blocks.ts'
import { buildContentSet, distDir } from './content_set.ts'

try {
  const set = buildContentSet()
  mkdirSync(distDir, { recursive: true })
  let bytes = 0
  for (const [name, text] of set.files) {
    writeFileSync(join(distDir, name), text)
    bytes += Buffer.byteLength(text)
  }
  console.log(`content set written to content/dist (${set.files.size} files, ${bytes} bytes)`)
} catch (error) {
  if (!(error instanceof AuthoringError)) throw error
  console.error(`Erreur : ${error.message}`)
  process.exit(1)
}
