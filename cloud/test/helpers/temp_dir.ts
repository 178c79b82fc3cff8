import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const made: string[] = []

/**
 * A new folder under the system's temporary one (`kontali-<name>-…`), removed once the tests of the file
 * that made it are done (test/helpers/remove_temp_dirs.ts), whatever they made inside.
 */
export function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `kontali-${name}-`))
  made.push(dir)
  return dir
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
}
