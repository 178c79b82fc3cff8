import { isJsonObject, type JsonObject, type JsonValue } from '@kontali/content-model/json/json_value'
import type { CloudUser, DocumentSnapshot } from './cloud_app'
import { unexpectedReply } from './cloud_failures'

/** The answers of the cloud's HTTP interface, checked field by field before the app trusts them. */

function text(value: JsonValue | undefined): string {
  if (typeof value !== 'string') throw unexpectedReply()
  return value
}

function object(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw unexpectedReply()
  return value
}

/** `{uid, email, name, providers}`; an empty e-mail or name reads as none. */
export function userOf(value: JsonValue | undefined): CloudUser {
  const user = object(value)
  const uid = text(user.uid)
  if (uid === '') throw unexpectedReply()
  const email = text(user.email)
  const name = text(user.name)
  const providers = user.providers
  // One entry that is not a string refuses the whole user, since `text` runs on each.
  if (!Array.isArray(providers)) throw unexpectedReply()
  return {
    uid,
    email: email === '' ? null : email,
    displayName: name === '' ? null : name,
    providers: providers.map(text),
  }
}

export function sessionOf(reply: JsonObject): { token: string; user: CloudUser } {
  const token = text(reply.token)
  if (token === '') throw unexpectedReply()
  return { token, user: userOf(reply.user) }
}

/** `{user}` or `{user: null}`. */
export function optionalUserOf(reply: JsonObject): CloudUser | null {
  // A missing `user` also reads as none; one that is present but malformed still throws.
  return reply.user === null || reply.user === undefined ? null : userOf(reply.user)
}

const revisionPattern = /^\d{1,19}$/

/** A revision as the cloud writes it (an integer in text form), or undefined from a cloud that sends none. */
function revisionOf(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' || !revisionPattern.test(value)) throw unexpectedReply()
  return value
}

export function snapshotOf(value: JsonValue | undefined): DocumentSnapshot {
  const snapshot = object(value)
  if (typeof snapshot.exists !== 'boolean') throw unexpectedReply()
  if (!snapshot.exists) return { exists: false, data: null, revision: null }
  const revision = revisionOf(snapshot.revision)
  const data = object(snapshot.data)
  return revision === undefined ? { exists: true, data } : { exists: true, data, revision }
}

/** `{ok, revision}` after a conditional set. */
export function writtenRevisionOf(reply: JsonObject): string {
  const revision = revisionOf(reply.revision)
  if (revision === undefined) throw unexpectedReply()
  return revision
}

export function idOf(reply: JsonObject): string {
  const id = text(reply.id)
  if (id === '') throw unexpectedReply()
  return id
}

export function resultOf(reply: JsonObject): JsonValue {
  // `in` tells an absent `result`, which is refused, from a null one, which is a valid answer.
  if (!('result' in reply)) throw unexpectedReply()
  return reply.result ?? null
}
