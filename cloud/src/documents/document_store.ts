import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import type { JsonObject } from './server_values.ts'
import type { BasedOn, PutOutcome } from './put_batcher.ts'
import { createPutBatcher } from './put_batcher.ts'
import { jsonText } from './server_values.ts'

export const DOCUMENTS_CHANNEL = 'kontali_documents'

export interface StoredDocument {
  path: string
  data: JsonObject
  createdAt: Date
  updatedAt: Date
  /** Changes at every write; a write may be based on it (see `put`). */
  revision: string
}

type DocumentRow = { path: string; data: string; created_at: Date; updated_at: Date; revision: string }

function toDocument(row: DocumentRow): StoredDocument {
  const data = JSON.parse(row.data) as JsonObject
  return {
    path: row.path,
    data,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
    revision: row.revision,
  }
}

// bigint comes back as text over one driver and as a number over the other: read it as text on both.
const revisionText = sql<string>`revision::text`.as('revision')

export type DocumentStore = ReturnType<typeof createDocumentStore>

/** SQL of the documents. Every write notifies the path, so watchers on every instance read it again. */
export function createDocumentStore(db: Db) {
  const batcher = createPutBatcher(db, DOCUMENTS_CHANNEL)
  return {
    async find(path: string): Promise<StoredDocument | undefined> {
      const row = await db
        .selectFrom('documents')
        .select(['path', 'data', 'created_at', 'updated_at', revisionText])
        .where('path', '=', path)
        .executeTakeFirst()
      return row === undefined ? undefined : toDocument(row)
    },

    /**
     * Replaces the whole document, creating it when missing, notification included. Resolves once the
     * commit is durable; concurrent puts share statements and commits (see put_batcher.ts). With `basedOn`,
     * writes only if the document is still at that revision (null: still missing), atomically on every
     * instance; otherwise resolves `{written: false}` and changes nothing.
     */
    put(path: string, collection: string, data: JsonObject, basedOn?: BasedOn): Promise<PutOutcome> {
      return batcher.put({ path, collection, text: jsonText(data), basedOn })
    },

    /**
     * Reads the document under a row lock, lets `change` compute the new content and writes it, all in one
     * transaction: two concurrent updates cannot both pass a rule checked against the old content.
     */
    async change(
      path: string,
      collection: string,
      change: (current: JsonObject | undefined) => JsonObject,
    ): Promise<JsonObject> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('documents')
          .select(['path', 'data', 'created_at', 'updated_at', revisionText])
          .where('path', '=', path)
          .forUpdate()
          .executeTakeFirst()
        const next = change(row === undefined ? undefined : toDocument(row).data)
        await sql`
          insert into documents (path, collection, data) values (${path}, ${collection}, ${JSON.stringify(next)})
          on conflict (path) do update
            set data = excluded.data, updated_at = now(), revision = nextval('documents_revision_seq')`.execute(
          trx,
        )
        await sql`select pg_notify(${DOCUMENTS_CHANNEL}, ${path})`.execute(trx)
        return next
      })
    },

    /** Adds a document under a generated identifier, returned. */
    async add(collection: string, data: JsonObject): Promise<string> {
      const id = randomBytes(15).toString('base64url')
      await db
        .insertInto('documents')
        .values({ path: `${collection}/${id}`, collection, data: JSON.stringify(data) })
        .execute()
      return id
    },

    async list(collection: string, limit: number): Promise<StoredDocument[]> {
      const rows = await db
        .selectFrom('documents')
        .select(['path', 'data', 'created_at', 'updated_at', revisionText])
        .where('collection', '=', collection)
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute()
      return rows.map(toDocument)
    },

    async remove(path: string): Promise<void> {
      await sql`
        with removed as (delete from documents where path = ${path} returning path)
        select pg_notify(${DOCUMENTS_CHANNEL}, path) from removed`.execute(db)
    },
  }
}
