import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Migration, MigrationProvider } from 'kysely/migration'
import { Migrator } from 'kysely/migration'

// Migrations take Kysely<any>: frozen in time, they never follow today's table types.
/* eslint-disable @typescript-eslint/no-explicit-any */

const accountsTables: Migration = {
  // The four tables of the authentication library, as its own schema generator writes them for PostgreSQL.
  async up(db: Kysely<any>) {
    // This table comes first because session and account refer to it. The quotes are required:
    // user is a reserved word in PostgreSQL, and unquoted camelCase names would be folded to lower
    // case.
    await sql`create table "user" ("id" text not null primary key, "name" text not null, "email" text not null unique,
      "emailVerified" boolean not null, "image" text, "createdAt" timestamptz default CURRENT_TIMESTAMP not null,
      "updatedAt" timestamptz default CURRENT_TIMESTAMP not null)`.execute(db)
    // Deleting a user removes its sessions through the cascade, which also fires the session_ended
    // trigger added by a later step. updatedAt has no default here, so every insert must supply
    // it.
    await sql`create table "session" ("id" text not null primary key, "expiresAt" timestamptz not null,
      "token" text not null unique, "createdAt" timestamptz default CURRENT_TIMESTAMP not null,
      "updatedAt" timestamptz not null, "ipAddress" text, "userAgent" text,
      "userId" text not null references "user" ("id") on delete cascade)`.execute(db)
    await sql`create table "account" ("id" text not null primary key, "accountId" text not null,
      "providerId" text not null, "userId" text not null references "user" ("id") on delete cascade,
      "accessToken" text, "refreshToken" text, "idToken" text, "accessTokenExpiresAt" timestamptz,
      "refreshTokenExpiresAt" timestamptz, "scope" text, "password" text,
      "createdAt" timestamptz default CURRENT_TIMESTAMP not null, "updatedAt" timestamptz not null)`.execute(
      db,
    )
    await sql`create table "verification" ("id" text not null primary key, "identifier" text not null,
      "value" text not null, "expiresAt" timestamptz not null, "createdAt" timestamptz default CURRENT_TIMESTAMP not null,
      "updatedAt" timestamptz default CURRENT_TIMESTAMP not null)`.execute(db)
    // PostgreSQL does not index referencing columns by itself; without this index and the next,
    // each user deletion would scan both tables to find the rows to cascade to.
    await sql`create index "session_userId_idx" on "session" ("userId")`.execute(db)
    await sql`create index "account_userId_idx" on "account" ("userId")`.execute(db)
    await sql`create index "verification_identifier_idx" on "verification" ("identifier")`.execute(db)
  },
}

const serviceTables: Migration = {
  async up(db: Kysely<any>) {
    // uid is both primary key and foreign key, so a user has at most one learner row, and it
    // disappears with the user.
    await db.schema
      .createTable('learner_accounts')
      .addColumn('uid', 'text', (c) => c.primaryKey().references('user.id').onDelete('cascade'))
      .addColumn('disabled', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute()

    // The path is the key, so each path has one row. The data column starts as jsonb here and
    // becomes text in step 004; this step must stay as it is for databases that already ran it.
    await db.schema
      .createTable('documents')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('collection', 'text', (c) => c.notNull())
      .addColumn('data', 'jsonb', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute()
    // Serves reading one collection in order of creation without a sort.
    await db.schema
      .createIndex('documents_collection_idx')
      .on('documents')
      .columns(['collection', 'created_at'])
      .execute()

    // submitted_at, score_percent and certificate_id accept null, so an attempt can be stored
    // before it has a result. Allowed status values are not checked by the database, but the
    // partial index below depends on the exact word 'open': renaming that status would end the
    // limit of one open attempt.
    await db.schema
      .createTable('exam_attempts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('holder_name', 'text', (c) => c.notNull())
      .addColumn('question_ids', 'jsonb', (c) => c.notNull())
      .addColumn('started_at', 'timestamptz', (c) => c.notNull())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('submitted_at', 'timestamptz')
      .addColumn('score_percent', 'double precision')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('certificate_id', 'text')
      .execute()
    await db.schema
      .createIndex('exam_attempts_uid_idx')
      .on('exam_attempts')
      .columns(['uid', 'started_at'])
      .execute()
    // At most one open attempt per learner, even when two starts race.
    await sql`create unique index exam_attempts_one_open on exam_attempts (uid) where status = 'open'`.execute(
      db,
    )

    await db.schema
      .createTable('certificates')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('holder_name', 'text', (c) => c.notNull())
      .addColumn('curriculum_version', 'text', (c) => c.notNull())
      .addColumn('score_percent', 'double precision', (c) => c.notNull())
      .addColumn('issued_at', 'timestamptz', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .execute()

    // jsonb would not keep the order of keys or the spacing, so the manifest has to be text to be
    // served as it was published.
    await db.schema
      .createTable('content_sets')
      .addColumn('version', 'text', (c) => c.primaryKey())
      .addColumn('manifest', 'text', (c) => c.notNull()) // as published, byte for byte
      .addColumn('published_at', 'timestamptz', (c) => c.notNull())
      .execute()
    // The key on version and name lets the same file name exist in many versions but only once in
    // each. Deleting a set deletes its files.
    await db.schema
      .createTable('content_files')
      .addColumn('version', 'text', (c) => c.notNull().references('content_sets.version').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('body', 'bytea', (c) => c.notNull())
      .addColumn('body_br', 'bytea', (c) => c.notNull())
      .addColumn('body_gz', 'bytea', (c) => c.notNull())
      .addPrimaryKeyConstraint('content_files_pk', ['version', 'name'])
      .execute()

    // The three-column key leaves one counter row per day, event and platform.
    await db.schema
      .createTable('telemetry_daily')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('telemetry_daily_pk', ['day', 'event', 'platform'])
      .execute()

    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute()
  },
}

const sessionEndNotice: Migration = {
  // Every instance learns that a session ended, however it ended (sign-out, password reset, an operator
  // disabling or deleting the account), and closes the watches opened with it.
  async up(db: Kysely<any>) {
    // PostgreSQL delivers the notice only when the deleting transaction commits, and folds
    // identical ones: deleting a user who has three sessions sends that user's id once. Listeners
    // must use this exact channel name. The return value is ignored, since the trigger runs after
    // the delete.
    await sql`create function kontali_session_ended() returns trigger language plpgsql as $$
      begin
        perform pg_notify('kontali_sessions', old."userId");
        return old;
      end $$`.execute(db)
    await sql`create trigger session_ended after delete on "session"
      for each row execute function kontali_session_ended()`.execute(db)
  },
}

const documentsAsText: Migration = {
  // jsonb refuses parts of valid JSON (a \u0000, half a surrogate pair): a learner state holding one could
  // never be saved again. The document is kept as the JSON text we wrote, which carries any JSON string.
  async up(db: Kysely<any>) {
    // Existing rows are converted by the cast, which writes them in jsonb's own form: a document
    // saved as {"b":1,"a":2} becomes {"a": 2, "b": 1}. Rows written later keep their text
    // unchanged.
    await sql`alter table documents alter column data type text using data::text`.execute(db)
  },
}

const examOptionOrders: Migration = {
  async up(db: Kysely<any>) {
    // Nullable and without a default, so attempts already stored simply hold null.
    await db.schema.alterTable('exam_attempts').addColumn('option_orders', 'text').execute()
  },
}

const documentRevisions: Migration = {
  // Every write of a document takes a new number from one sequence, so a revision is never given twice, even
  // to a document deleted and written again: a write based on a revision read before cannot land by accident.
  async up(db: Kysely<any>) {
    await sql`create sequence documents_revision_seq`.execute(db)
    await sql`alter table documents add column revision bigint not null
      default nextval('documents_revision_seq')`.execute(db)
  },
}

const certificateCredentials: Migration = {
  // A certificate's entry on the revocation list outlives the certificate's row (an account deleted with
  // its data): a position once handed out is never given to another credential, and a revoked one stays so.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('credential_status')
      .addColumn('status_index', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('certificate_id', 'text', (c) => c.notNull().unique())
      .addColumn('revoked', 'boolean', (c) => c.notNull().defaultTo(false))
      .execute()
    await db.schema.alterTable('certificates').addColumn('credential', 'text').execute()
  },
}

const learnerStateOwner: Migration = {
  // A learner state belongs to its account in the database itself: deleting the account deletes it in the
  // same statement, and a write that passed its session check just before can no longer land after it
  // (the reference is checked under a lock on the account's row). States left behind earlier go first.
  async up(db: Kysely<any>) {
    await sql`delete from documents where path ~ '^users/[^/]+/app_state/current$'
      and split_part(path, '/', 2) not in (select id from "user")`.execute(db)
    await sql`alter table documents add column owner_uid text
      generated always as (case when path ~ '^users/[^/]+/app_state/current$'
        then split_part(path, '/', 2) end) stored
      references "user" (id) on delete cascade`.execute(db)
    await sql`create index documents_owner_uid_idx on documents (owner_uid)`.execute(db)
  },
}

const learnerDocumentsOwner: Migration = {
  // Every document under a learner's app_state (the state and the answer log) belongs to the account, so
  // that the deletion takes them all and no late write outlives it. A generated column's expression cannot
  // change in place: the column goes and comes back.
  async up(db: Kysely<any>) {
    await sql`delete from documents where path ~ '^users/[^/]+/app_state/[a-z_]+$'
      and split_part(path, '/', 2) not in (select id from "user")`.execute(db)
    await sql`alter table documents drop column owner_uid`.execute(db)
    await sql`alter table documents add column owner_uid text
      generated always as (case when path ~ '^users/[^/]+/app_state/[a-z_]+$'
        then split_part(path, '/', 2) end) stored
      references "user" (id) on delete cascade`.execute(db)
    await sql`create index documents_owner_uid_idx on documents (owner_uid)`.execute(db)
  },
}

const telemetryPlatforms: Migration = {
  // The platform was free text: whatever else was sent (names were) is not kept.
  async up(db: Kysely<any>) {
    await sql`delete from telemetry_daily where platform not in ('android', 'ios', 'web')`.execute(db)
  },
}

const migrations: Record<string, Migration> = {
  '001_accounts': accountsTables,
  '002_service': serviceTables,
  '003_session_end_notice': sessionEndNotice,
  '004_documents_as_text': documentsAsText,
  '005_exam_option_orders': examOptionOrders,
  '006_document_revisions': documentRevisions,
  '007_certificate_credentials': certificateCredentials,
  '008_learner_state_owner': learnerStateOwner,
  '009_learner_documents_owner': learnerDocumentsOwner,
  '010_telemetry_platforms': telemetryPlatforms,
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) }

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider })
  // The Migrator reports failure in its result instead of throwing, hence the checks below. Steps
  // already recorded are skipped, so calling this on an up-to-date database changes nothing.
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    // Prefers the message of the underlying error, then the name of the step that failed.
    const reason = error instanceof Error ? error.message : (failed?.migrationName ?? 'erreur inconnue')
    throw new Error(`migration impossible : ${reason}`)
  }
}
