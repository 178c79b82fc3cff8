/** What the bench scripts share: the median, the printed lines and the build of their Chromium pages. */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

/** One figure, aligned, with its budget when it has one. */
export const line = (label: string, value: string, budget = '') =>
  console.log(`${label.padEnd(52)} ${value.padStart(12)}  ${budget}`.trimEnd())

/** Builds the page `bench/<html>` with the app's settings into a new temporary folder, and returns it. */
export async function buildBenchPage(html: string): Promise<string> {
  const benchDir = import.meta.dirname
  const outDir = mkdtempSync(join(tmpdir(), 'kontali-bench-'))
  await build({
    configFile: false,
    root: benchDir,
    logLevel: 'error',
    define: { __KONTALI_SETTINGS__: '{}' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(benchDir, html) } },
  })
  return outDir
}
