/**
 * How server timestamps travel. A client writes `{"$serverTimestamp": true}` where it wants the server's
 * time; the stored document, and every read of it, holds `{"$timestamp": "<ISO-8601 in UTC>"}`, a value
 * a client can tell apart from an ordinary text.
 */
export const SERVER_TIMESTAMP_KEY = '$serverTimestamp'
export const TIMESTAMP_KEY = '$timestamp'

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }
export type JsonObject = { [key: string]: JsonValue }

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isServerTimestamp(value: unknown): boolean {
  return isJsonObject(value) && Object.keys(value).length === 1 && value[SERVER_TIMESTAMP_KEY] === true
}

export function timestampValue(date: Date): JsonObject {
  return { [TIMESTAMP_KEY]: date.toISOString() }
}

/** Replaces every server-timestamp marker, at any depth, by the given time; the input is not changed. */
export function resolveServerValues(value: JsonValue, now: Date): JsonValue {
  if (Array.isArray(value)) return value.map((item) => resolveServerValues(item, now))
  if (isJsonObject(value)) {
    if (isServerTimestamp(value)) return timestampValue(now)
    const out: JsonObject = {}
    for (const [key, item] of Object.entries(value)) out[key] = resolveServerValues(item, now)
    return out
  }
  return value
}

const jsonTexts = new WeakMap<object, string>()

/**
 * JSON text of a document, computed once: the size check and the SQL write of the same object share it,
 * which matters for 20 KB learner states pushed at every change.
 */
export function jsonText(value: JsonObject): string {
  let text = jsonTexts.get(value)
  if (text === undefined) {
    text = JSON.stringify(value)
    jsonTexts.set(value, text)
  }
  return text
}
