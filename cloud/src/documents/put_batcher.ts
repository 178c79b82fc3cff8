import { sql } from 'kysely'
import type { Db } from '../db/database.ts'

export interface PendingPut {
  path: string
  collection: string
  text: string
}

interface Queued extends PendingPut {
  resolve: () => void
  reject: (error: Error) => void
}

/** Statements in flight at once; more would only queue on the pool. */
const MAX_IN_FLIGHT = 4
const MAX_BATCH_ROWS = 200
/** A batch of 1 MiB documents stays a reasonable statement. */
const MAX_BATCH_BYTES = 8 * 1024 * 1024

/**
 * Writes whole documents, each acknowledged only once its commit is durable. Puts that arrive while
 * statements are in flight are written together, in one statement and one commit (one disk flush for
 * the lot), which wins back the throughput an asynchronous commit would. A path is never in two
 * statements at once, so the last put of a path is the one that stays.
 */
export function createPutBatcher(db: Db, notifyChannel: string) {
  const queue: Queued[] = []
  const busyPaths = new Set<string>()
  let inFlight = 0

  function takeBatch(): Queued[] {
    const batch: Queued[] = []
    const taken = new Set<string>()
    let bytes = 0
    for (let i = 0; i < queue.length && batch.length < MAX_BATCH_ROWS && bytes < MAX_BATCH_BYTES;) {
      const item = queue[i] as Queued
      if (busyPaths.has(item.path) && !taken.has(item.path)) {
        i++
        continue
      }
      queue.splice(i, 1)
      batch.push(item)
      taken.add(item.path)
      bytes += item.text.length
    }
    for (const path of taken) busyPaths.add(path)
    return batch
  }

  async function write(items: Queued[]): Promise<void> {
    // Within one statement a path may appear once: its latest put is the one written.
    const latest = new Map<string, Queued>()
    for (const item of items) latest.set(item.path, item)
    const rows = [...latest.values()].map((item) => sql`(${item.path}, ${item.collection}, ${item.text})`)
    await sql`
      with written as (
        insert into documents (path, collection, data) values ${sql.join(rows)}
        on conflict (path) do update set data = excluded.data, updated_at = now()
        returning path)
      select pg_notify(${notifyChannel}, path) from written`.execute(db)
  }

  async function run(batch: Queued[]): Promise<void> {
    try {
      await write(batch)
      for (const item of batch) item.resolve()
    } catch (error) {
      if (batch.length === 1) {
        batch[0]?.reject(error as Error)
        return
      }
      // One bad row must not fail the others: each is tried on its own.
      for (const item of batch) {
        try {
          await write([item])
          item.resolve()
        } catch (single) {
          item.reject(single as Error)
        }
      }
    }
  }

  function pump(): void {
    while (inFlight < MAX_IN_FLIGHT && queue.length > 0) {
      const batch = takeBatch()
      if (batch.length === 0) return
      inFlight++
      void run(batch).finally(() => {
        inFlight--
        for (const item of batch) busyPaths.delete(item.path)
        pump()
      })
    }
  }

  return {
    put(item: PendingPut): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        queue.push({ ...item, resolve, reject })
        pump()
      })
    },
  }
}
