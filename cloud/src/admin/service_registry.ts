import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Where each service started from this checkout says which data directory it runs on, so that the
 * operators' command finds it without being told: one owner-only file per running process.
 */
export interface RunningService {
  pid: number
  dataDir: string
  database: 'embedded' | 'postgres'
  url: string
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // Another user's process still runs; it is only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function parseEntry(text: string): RunningService | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const { pid, dataDir, database, url } = (value ?? {}) as Record<string, unknown>
  if (typeof pid !== 'number' || !Number.isInteger(pid) || typeof dataDir !== 'string') return undefined
  if ((database !== 'embedded' && database !== 'postgres') || typeof url !== 'string') return undefined
  return { pid, dataDir, database, url }
}

/** Records this process; the returned function removes the record again. */
export function registerService(registryDir: string, service: Omit<RunningService, 'pid'>): () => void {
  const file = join(registryDir, `${process.pid}.json`)
  try {
    mkdirSync(registryDir, { recursive: true, mode: 0o700 })
    writeFileSync(file, JSON.stringify({ pid: process.pid, ...service }), { mode: 0o600 })
  } catch {
    // Without a record the operators' command asks for KONTALI_DATA_DIR instead: nothing else depends on it.
    return () => undefined
  }
  return () => rmSync(file, { force: true })
}

/** The services whose process still runs; records left by a process that died are removed. */
export function runningServices(registryDir: string): RunningService[] {
  let names: string[]
  try {
    names = readdirSync(registryDir).filter((name) => /^\d+\.json$/.test(name))
  } catch {
    return []
  }
  const found: RunningService[] = []
  for (const name of names) {
    const file = join(registryDir, name)
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      continue
    }
    const entry = parseEntry(text)
    if (entry !== undefined && isRunning(entry.pid)) found.push(entry)
    else rmSync(file, { force: true })
  }
  return found
}
