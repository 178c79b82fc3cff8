import { ServiceError } from '../errors.ts'
import { waitText } from '../rate_limiter.ts'

export interface WriteBudgetLimits {
  /** Bytes an account may write at once, after a quiet while. */
  burstBytes: number
  /** Bytes per second the budget fills back. */
  bytesPerSecond: number
}

export type WriteBudget = ReturnType<typeof createWriteBudget>

/**
 * What one account may write on this instance, as a bucket of bytes: a learner's pushes never come near it,
 * while one account pushing large documents in a loop cannot take the instance's time from everyone else.
 * Kept in memory: a share of each instance, not a count that must hold across instances.
 */
export function createWriteBudget(limits: WriteBudgetLimits, now: () => number = Date.now) {
  const buckets = new Map<string, { bytes: number; at: number }>()
  const refill = (bucket: { bytes: number; at: number }, at: number) =>
    Math.min(limits.burstBytes, bucket.bytes + ((at - bucket.at) / 1000) * limits.bytesPerSecond)
  let lastSweep = now()
  return {
    /** Takes `bytes` from the account's budget, or throws `resource-exhausted` saying when it will do. */
    take(uid: string, bytes: number): void {
      const at = now()
      if (at - lastSweep > 60_000) {
        lastSweep = at
        // Full buckets are the same as none.
        for (const [key, bucket] of buckets) if (refill(bucket, at) >= limits.burstBytes) buckets.delete(key)
      }
      const bucket = buckets.get(uid) ?? { bytes: limits.burstBytes, at }
      const available = refill(bucket, at)
      if (bytes > available) {
        buckets.set(uid, { bytes: available, at })
        const seconds = Math.ceil((Math.min(bytes, limits.burstBytes) - available) / limits.bytesPerSecond)
        throw new ServiceError(
          'resource-exhausted',
          `Trop d’envois pour ce compte. Réessayez ${waitText(seconds)}.`,
          { retryAfterSeconds: Math.max(1, seconds) },
        )
      }
      buckets.set(uid, { bytes: available - bytes, at })
    },
  }
}
