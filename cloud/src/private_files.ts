import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The data directory holds the database, its write-ahead log (live session tokens), the secret and the
 * outbox: only the service's own account may enter it, whatever the umask it was started with.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
}

/**
 * Owner-only modes for a tree another component wrote (the embedded database creates its files 0666 less
 * the umask): directories 0700, files 0600. Links are left alone, so nothing outside the tree is touched.
 */
export function makeTreePrivate(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    const stat = lstatSync(path)
    if (stat.isSymbolicLink()) continue
    if (stat.isDirectory()) {
      chmodSync(path, 0o700)
      makeTreePrivate(path)
    } else if ((stat.mode & 0o077) !== 0) chmodSync(path, 0o600)
  }
}
