import { sql } from 'kysely'
import type { Db } from '../db/database.ts'

/**
 * What a write is based on: `undefined` writes whatever is there; `null` writes only if the document does not
 * exist; a revision writes only if the document is still at that revision.
 */
export type BasedOn = string | null | undefined

export interface PendingPut {
  path: string
  collection: string
  text: string
  basedOn?: BasedOn
}

/** The new revision, or `conflict` when the document had moved on from the one the write was based on. */
export type PutOutcome = { written: true; revision: string } | { written: false }

interface Queued extends PendingPut {
  resolve: (outcome: PutOutcome) => void
  reject: (error: Error) => void
}

/** Statements in flight at once; more would only queue on the pool. */
const MAX_IN_FLIGHT = 4
const MAX_BATCH_ROWS = 200
/** A batch of 1 MiB documents stays a reasonable statement. */
const MAX_BATCH_BYTES = 8 * 1024 * 1024

const conditional = (item: PendingPut) => item.basedOn !== undefined

/**
 * Writes whole documents, each acknowledged only once its commit is durable. Puts that arrive while
 * statements are in flight are written together, in one statement and one commit (one disk flush for
 * the lot), which wins back the throughput an asynchronous commit would. A path is never in two
 * statements at once and its puts are written in the order they came, so the last put of a path is the
 * one that stays. A conditional put shares its statement with no other put of its path: its condition is
 * checked against the revision the puts before it left.
 */
export function createPutBatcher(db: Db, notifyChannel: string) {
  const queue: Queued[] = []
  const busyPaths = new Set<string>()
  let inFlight = 0

  function takeBatch(): Queued[] {
    const batch: Queued[] = []
    /** Taken paths, true when the put taken is conditional. */
    const taken = new Map<string, boolean>()
    /** Paths with a put left for a later statement: the puts after it wait too, to keep their order. */
    const deferred = new Set<string>()
    let bytes = 0
    for (let i = 0; i < queue.length && batch.length < MAX_BATCH_ROWS && bytes < MAX_BATCH_BYTES;) {
      const item = queue[i] as Queued
      const takenConditional = taken.get(item.path)
      const blocked =
        deferred.has(item.path) ||
        (busyPaths.has(item.path) && takenConditional === undefined) ||
        (takenConditional !== undefined && (takenConditional || conditional(item)))
      if (blocked) {
        deferred.add(item.path)
        i++
        continue
      }
      queue.splice(i, 1)
      batch.push(item)
      taken.set(item.path, conditional(item))
      bytes += item.text.length
    }
    for (const path of taken.keys()) busyPaths.add(path)
    return batch
  }

  /** Writes the batch in one statement; resolves with the new revision of every path written. */
  async function write(items: Queued[]): Promise<Map<string, string>> {
    // Within one statement a path may appear once: its latest put is the one written.
    const latest = new Map<string, Queued>()
    for (const item of items) latest.set(item.path, item)
    const puts = [...latest.values()]
    const any = puts.filter((item) => item.basedOn === undefined)
    const absent = puts.filter((item) => item.basedOn === null)
    const matching = puts.filter((item) => typeof item.basedOn === 'string')
    const row = (item: Queued) => sql`(${item.path}, ${item.collection}, ${item.text})`
    const steps = []
    if (any.length > 0)
      steps.push(sql`any_put as (
        insert into documents (path, collection, data) values ${sql.join(any.map(row))}
        on conflict (path) do update
          set data = excluded.data, updated_at = now(), revision = nextval('documents_revision_seq')
        returning path, revision)`)
    if (absent.length > 0)
      steps.push(sql`absent_put as (
        insert into documents (path, collection, data) values ${sql.join(absent.map(row))}
        on conflict (path) do nothing
        returning path, revision)`)
    if (matching.length > 0) {
      const rows = matching.map((item) => sql`(${item.path}, ${item.text}, ${item.basedOn as string})`)
      // Each row is checked under its lock: of two writes based on one revision, the second sees the first's.
      steps.push(sql`matching_put as (
        update documents as d
          set data = v.data, updated_at = now(), revision = nextval('documents_revision_seq')
          from (values ${sql.join(rows)}) as v(path, data, based_on)
          where d.path = v.path and d.revision::text = v.based_on
        returning d.path, d.revision)`)
    }
    const names = [
      any.length > 0 && 'any_put',
      absent.length > 0 && 'absent_put',
      matching.length > 0 && 'matching_put',
    ]
      .filter((name): name is string => name !== false)
      .map((name) => sql`select path, revision from ${sql.raw(name)}`)
    const result = await sql<{ path: string; revision: string }>`
      with ${sql.join(steps)}, written as (${sql.join(names, sql` union all `)})
      select path, revision::text as revision, pg_notify(${notifyChannel}, path) as notified
      from written`.execute(db)
    return new Map(result.rows.map((written) => [written.path, written.revision]))
  }

  function settle(items: Queued[], revisions: Map<string, string>): void {
    for (const item of items) {
      const revision = revisions.get(item.path)
      item.resolve(revision === undefined ? { written: false } : { written: true, revision })
    }
  }

  async function run(batch: Queued[]): Promise<void> {
    try {
      settle(batch, await write(batch))
    } catch (error) {
      if (batch.length === 1) {
        batch[0]?.reject(error as Error)
        return
      }
      // One bad row must not fail the others: each is tried on its own.
      for (const item of batch) {
        try {
          settle([item], await write([item]))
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
    put(item: PendingPut): Promise<PutOutcome> {
      return new Promise<PutOutcome>((resolve, reject) => {
        queue.push({ ...item, resolve, reject })
        pump()
      })
    },
  }
}
