import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { AuthoringError } from './blocks.ts'
import { buildContentSet, distDir, shippedFiles } from './content_set.ts'

try {
  const files = shippedFiles(buildContentSet())
  mkdirSync(distDir, { recursive: true })
  // The folder is published as it is: a file of an earlier layout must not stay behind.
  for (const name of readdirSync(distDir)) if (!files.has(name)) rmSync(join(distDir, name))
  let bytes = 0
  for (const [name, text] of files) {
    writeFileSync(join(distDir, name), text)
    bytes += Buffer.byteLength(text)
  }
  console.log(`content set written to content/dist (${files.size} files, ${bytes} bytes)`)
} catch (error) {
  if (!(error instanceof AuthoringError)) throw error
  console.error(`Erreur : ${error.message}`)
  process.exit(1)
}
