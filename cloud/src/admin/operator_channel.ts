import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * How the operators' command reaches a service that holds the embedded database: the running service
 * writes its loopback address and a fresh secret into its data directory (readable by its owner only),
 * and the command sends its arguments there instead of opening the database a second time.
 */
export interface OperatorChannel {
  url: string
  secret: string
}

const fileName = 'operator.json'

export function createOperatorSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** Publishes the channel; the returned function removes it again (only if it is still ours). */
export function publishOperatorChannel(dataDir: string, channel: OperatorChannel): () => void {
  const file = join(dataDir, fileName)
  writeFileSync(file, JSON.stringify(channel), { mode: 0o600 })
  return () => {
    if (readOperatorChannel(dataDir)?.secret === channel.secret) rmSync(file, { force: true })
  }
}

export function readOperatorChannel(dataDir: string): OperatorChannel | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(join(dataDir, fileName), 'utf8'))
  } catch {
    return undefined
  }
  const { url, secret } = (parsed ?? {}) as Record<string, unknown>
  return typeof url === 'string' && typeof secret === 'string' ? { url, secret } : undefined
}

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Loopback peers only: the channel is for the machine that holds the data directory. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address)
}
