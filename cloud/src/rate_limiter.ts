import { createHmac } from 'node:crypto'
import { sql } from 'kysely'
import type { RateLimit } from './config.ts'
import type { Db } from './db/database.ts'
import { ServiceError } from './errors.ts'

export interface RateLimiter {
  /** Counts one hit; throws a `too-many-requests` or `resource-exhausted` error when over the limit. */
  consume(
    bucket: string,
    subject: string,
    limit: RateLimit,
    code?: 'too-many-requests' | 'resource-exhausted',
  ): Promise<void>
  /**
   * Takes back one hit of a consume whose attempt succeeded: limits on sign-in then count failures (and
   * attempts still running, so that a burst sent at once cannot pass them all).
   */
  release(bucket: string, subject: string): Promise<void>
}

/** "dans 12 minutes", "dans 2 heures": the wait, rounded up, as the learner reads it. */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  if (minutes < 60) return `dans ${minutes} minute${minutes > 1 ? 's' : ''}`
  const hours = Math.ceil(minutes / 60)
  return `dans ${hours} heure${hours > 1 ? 's' : ''}`
}

/**
 * Window counters kept in the database, so that every instance behind a load balancer counts
 * against the same limit. Subjects (an address, an e-mail) are stored only as a keyed hash, and rows of
 * past windows are swept, so neither addresses nor e-mails are kept.
 */
export function createRateLimiter(db: Db, secret: string, now: () => number = Date.now): RateLimiter {
  let lastSweep = 0
  const keyOf = (bucket: string, subject: string) =>
    `${bucket}:${createHmac('sha256', secret).update(subject).digest('base64url')}`
  return {
    async release(bucket, subject) {
      await db
        .updateTable('rate_limits')
        .set({ count: sql`greatest(count - 1, 0)` })
        .where('key', '=', keyOf(bucket, subject))
        .execute()
    },

    async consume(bucket, subject, limit, code = 'too-many-requests') {
      const seconds = Math.floor(now() / 1000)
      const key = keyOf(bucket, subject)
      // A window opens at the first hit of a subject, so no clock boundary halves or doubles a limit.
      const row = await sql<{ count: number; window_start: string | number }>`
        insert into rate_limits (key, window_start, count) values (${key}, ${seconds}, 1)
        on conflict (key) do update set
          count = case when rate_limits.window_start > ${seconds - limit.windowSeconds}
            then rate_limits.count + 1 else 1 end,
          window_start = case when rate_limits.window_start > ${seconds - limit.windowSeconds}
            then rate_limits.window_start else ${seconds} end
        returning count, window_start`.execute(db)
      const windowStart = Number(row.rows[0]?.window_start ?? seconds)
      const count = Number(row.rows[0]?.count ?? 0)
      if (seconds - lastSweep > 600) {
        lastSweep = seconds
        // Windows are at most a day long: anything older is of no use.
        void db
          .deleteFrom('rate_limits')
          .where('window_start', '<', seconds - 86_400)
          .execute()
          .catch(() => undefined)
      }
      if (count > limit.max) {
        const retryAfterSeconds = windowStart + limit.windowSeconds - seconds
        const message =
          code === 'too-many-requests'
            ? `Trop de tentatives. Réessayez ${waitText(retryAfterSeconds)}.`
            : `Trop de requêtes. Réessayez ${waitText(retryAfterSeconds)}.`
        throw new ServiceError(code, message, { retryAfterSeconds })
      }
    },
  }
}
