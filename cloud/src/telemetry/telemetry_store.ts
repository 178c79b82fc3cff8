import { sql } from 'kysely'
import type { Db } from '../db/database.ts'

export type TelemetryEvent = 'active' | 'session' | 'crash'

export interface DailyCount {
  day: string
  event: string
  platform: string
  count: number
}

export type TelemetryStore = ReturnType<typeof createTelemetryStore>

/** Only counts per UTC day, event and platform are kept: nothing that tells one learner from another. */
export function createTelemetryStore(db: Db) {
  return {
    async record(event: TelemetryEvent, platform: string, at: Date): Promise<void> {
      const day = at.toISOString().slice(0, 10)
      await sql`
        insert into telemetry_daily (day, event, platform, count) values (${day}, ${event}, ${platform}, 1)
        on conflict (day, event, platform) do update set count = telemetry_daily.count + 1`.execute(db)
    },

    async counts(fromDay: string): Promise<DailyCount[]> {
      const rows = await db
        .selectFrom('telemetry_daily')
        .select(['day', 'event', 'platform', sql<number>`count::int`.as('count')])
        .where('day', '>=', fromDay)
        .orderBy('day')
        .orderBy('event')
        .orderBy('platform')
        .execute()
      // count(*)-like integers come back as text over pg and as numbers over PGlite.
      return rows.map((row) => ({ ...row, count: Number(row.count) }))
    },
  }
}
