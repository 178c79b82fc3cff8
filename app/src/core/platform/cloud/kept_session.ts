import { decodeJson } from '@kontali/content-model/json/decode_json'
import type { JsonObject } from '@kontali/content-model/json/json_value'
import type { KeyValueStore } from '../preferences'
import type { CloudUser } from './cloud_app'
import { sessionOf } from './cloud_replies'

/** Where the session (bearer token and the user it belongs to) is kept across reloads. */
export const sessionKey = 'kontali_cloud_session_v1'

export type Session = { token: string; user: CloudUser }

/** The session kept by the last run; none when it is missing, unreadable or malformed. */
export async function readKeptSession(preferences: KeyValueStore): Promise<Session | null> {
  let stored: string | undefined
  try {
    stored = await preferences.get(sessionKey)
  } catch {
    return null
  }
  if (stored === undefined) return null
  try {
    const value = decodeJson(stored)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    return sessionOf(value as JsonObject)
  } catch {
    return null
  }
}
