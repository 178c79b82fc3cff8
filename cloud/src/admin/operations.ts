import type { ContentSets } from '../content_host/content_sets.ts'
import type { Db } from '../db/database.ts'
import type { DocumentStore } from '../documents/document_store.ts'
import { learnerDocuments } from '../documents/document_rules.ts'
import type { JsonObject, JsonValue } from '../documents/server_values.ts'
import { isJsonObject, timestampValue } from '../documents/server_values.ts'
import type { TelemetryStore } from '../telemetry/telemetry_store.ts'
import type { CredentialService } from '../credentials/credential_service.ts'
import { findSettingKey, requireSettingKey } from './setting_keys.ts'

export interface OperatorContext {
  db: Db
  documents: DocumentStore
  contentSets: ContentSets
  telemetry: TelemetryStore
  credentials: CredentialService
  now?: () => Date
}

export const CONFIG_PATH = 'config/app'

export async function showSettings(ctx: OperatorContext): Promise<JsonObject> {
  return (await ctx.documents.find(CONFIG_PATH))?.data ?? {}
}

export async function setSettings(
  ctx: OperatorContext,
  changes: Record<string, JsonValue | undefined>,
): Promise<JsonObject> {
  return ctx.documents.change(CONFIG_PATH, 'config', (current) => {
    const next: JsonObject = { ...(current ?? {}) }
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete next[key]
      else next[key] = value
    }
    return next
  })
}

/**
 * Removes keys. A key the app does not know can be removed only when it is stored (a misspelt one set
 * before keys were checked): any other is a typing mistake, refused before anything changes.
 */
export async function unsetSettings(ctx: OperatorContext, keys: string[]): Promise<JsonObject> {
  const stored = await showSettings(ctx)
  const stray = keys.find((key) => findSettingKey(key) === undefined && !Object.hasOwn(stored, key))
  if (stray !== undefined) requireSettingKey(stray)
  return setSettings(ctx, Object.fromEntries(keys.map((key) => [key, undefined])))
}

export interface DeletionRequestRow {
  uid: string
  status: string
  email: string
  name: string
  reason: string | null
  createdAt: string | null
}

function timestampText(value: JsonValue | undefined): string | null {
  return isJsonObject(value) && typeof value.$timestamp === 'string' ? value.$timestamp : null
}

export async function listDeletionRequests(
  ctx: OperatorContext,
  status?: string,
): Promise<DeletionRequestRow[]> {
  const documents = await ctx.documents.list('deletion_requests', 1000)
  return documents
    .map((document) => ({
      uid: document.path.slice('deletion_requests/'.length),
      status: typeof document.data.status === 'string' ? document.data.status : '',
      email: typeof document.data.email === 'string' ? document.data.email : '',
      name: typeof document.data.name === 'string' ? document.data.name : '',
      reason: typeof document.data.reason === 'string' ? document.data.reason : null,
      createdAt: timestampText(document.data.created_at),
    }))
    .filter((row) => status === undefined || row.status === status)
}

async function requirePending(ctx: OperatorContext, uid: string): Promise<JsonObject> {
  const document = await ctx.documents.find(`deletion_requests/${uid}`)
  if (document === undefined) throw new Error(`aucune demande de suppression pour ${uid}`)
  if (document.data.status !== 'pending')
    throw new Error(`la demande de ${uid} n'est pas en attente (${JSON.stringify(document.data.status)})`)
  return document.data
}

export async function rejectDeletionRequest(ctx: OperatorContext, uid: string, note: string): Promise<void> {
  await requirePending(ctx, uid)
  const now = (ctx.now ?? (() => new Date()))()
  await ctx.documents.change(`deletion_requests/${uid}`, 'deletion_requests', (current) => ({
    ...(current ?? {}),
    status: 'rejected',
    decided_at: timestampValue(now),
    admin_note: note.trim() === '' ? null : note.trim(),
  }))
}

/**
 * Carries out a deletion: the account with its sessions, sign-in methods, exam attempts and certificates
 * (all cascade from the user row) and its learner documents (the state and the answer log). The request stays, without the e-mail,
 * name and reason, as the record that it was handled.
 */
export async function completeDeletionRequest(ctx: OperatorContext, uid: string): Promise<void> {
  await requirePending(ctx, uid)
  const now = (ctx.now ?? (() => new Date()))()
  await ctx.db.deleteFrom('user').where('id', '=', uid).execute()
  for (const name of learnerDocuments) await ctx.documents.remove(`users/${uid}/app_state/${name}`)
  await ctx.documents.change(`deletion_requests/${uid}`, 'deletion_requests', (current) => ({
    ...(current ?? {}),
    email: '',
    name: '',
    reason: null,
    status: 'completed',
    decided_at: timestampValue(now),
  }))
}

export async function listContentReports(ctx: OperatorContext, limit: number) {
  const documents = await ctx.documents.list('content_reports', limit)
  return documents.map((document) => ({
    id: document.path.slice('content_reports/'.length),
    ...document.data,
  }))
}

export async function telemetryCounts(ctx: OperatorContext, days: number) {
  const now = (ctx.now ?? (() => new Date()))()
  const from = new Date(now.getTime() - (days - 1) * 86_400_000).toISOString().slice(0, 10)
  return ctx.telemetry.counts(from)
}

/** A disabled account keeps its data but can no longer sign in; its open sessions end at once. */
export async function setAccountDisabled(
  ctx: OperatorContext,
  email: string,
  disabled: boolean,
): Promise<string> {
  const user = await ctx.db
    .selectFrom('user')
    .select('id')
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst()
  if (user === undefined) throw new Error(`aucun compte pour ${email}`)
  await ctx.db
    .insertInto('learner_accounts')
    .values({ uid: user.id, disabled })
    .onConflict((conflict) => conflict.column('uid').doUpdateSet({ disabled }))
    .execute()
  if (disabled) await ctx.db.deleteFrom('session').where('userId', '=', user.id).execute()
  return user.id
}

/** Revokes a certificate: its verification page says so, and its entry is set on the revocation list. */
export async function revokeCertificate(ctx: OperatorContext, id: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('certificates')
      .set({ status: 'revoque' })
      .where('id', '=', id)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) throw new Error(`aucun certificat ${id}`)
    await ctx.credentials.revoke(trx, id)
  })
}

/** The issuer's public keys and where verifiers find them. */
export function credentialKeys(ctx: OperatorContext) {
  const document = ctx.credentials.issuerDocument()
  return {
    did: document.id,
    address: ctx.credentials.issuerDocumentUrl,
    signingKey: document.verificationMethod[document.verificationMethod.length - 1]?.id,
    document,
  }
}
