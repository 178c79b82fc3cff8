import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type ShippedDigest = { readonly sha256: string; readonly bytes: number }

/**
 * The digest of each content file the app ships, as the content host publishes them: the updater takes a
 * published file that matches one of these from the app's own copy rather than downloading it. A file not
 * built yet is left out, so that its published copy is downloaded.
 */
export function shippedContentDigests(dir: string, names: readonly string[]): Record<string, ShippedDigest> {
  const digests: Record<string, ShippedDigest> = {}
  for (const name of names) {
    const file = join(dir, name)
    if (!existsSync(file)) continue
    const bytes = readFileSync(file)
    digests[name] = { sha256: createHash('sha256').update(bytes).digest('hex'), bytes: bytes.byteLength }
  }
  return digests
}

/** The build-time constant the app reads them from. */
export const shippedDigestsConstant = '__KONTALI_SHIPPED_CONTENT__'
