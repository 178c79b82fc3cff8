import { isJsonObject, type JsonObject, type JsonValue } from '@kontali/content-model/json/json_value'

/**
 * The base to merge against after writes whose outcome is unknown: the request went, the answer never came
 * (the network dropped), so the copy may or may not hold them. Measured against the old base, the copy would
 * then look as if another device had made this device's own changes, and an item added then removed here
 * would come back. So wherever one of those writes changed something (a setting, a favorite, a session, a
 * mastery record), the base takes the copy's value: the copy counts as unchanged there, and the device's
 * current value, the learner's latest, wins. Elsewhere the old base stands, and other devices' changes merge
 * as usual. A copy that is exactly one of those writes is the base itself.
 *
 * Lists compare their items whole; the mastery map and other objects compare entry by entry.
 */
export function baseInDoubt(
  before: JsonObject | undefined,
  attempts: readonly JsonObject[],
  remote: JsonObject,
): JsonObject | undefined {
  const withoutProfile = (json: JsonObject) => text({ ...json, profile: null })
  if (attempts.some((attempt) => withoutProfile(attempt) === withoutProfile(remote))) return remote
  // Without a base the merge unites everything anyway: nothing can come back that was not kept.
  if (before === undefined || attempts.length === 0) return before
  const base: JsonObject = {}
  for (const key of new Set([...Object.keys(before), ...attempts.flatMap(Object.keys)])) {
    const value = valueInDoubt(
      before[key],
      attempts.map((attempt) => attempt[key]),
      remote[key],
    )
    if (value !== undefined) base[key] = value
  }
  return base
}

const text = (value: JsonValue | undefined) => (value === undefined ? '' : JSON.stringify(value))

function valueInDoubt(
  before: JsonValue | undefined,
  attempts: readonly (JsonValue | undefined)[],
  remote: JsonValue | undefined,
): JsonValue | undefined {
  const beforeText = text(before)
  if (attempts.every((attempt) => text(attempt) === beforeText)) return before
  if (Array.isArray(before) || attempts.some(Array.isArray)) {
    const list = (value: JsonValue | undefined) => (Array.isArray(value) ? value : [])
    const inBefore = new Set(list(before).map(text))
    const touched = new Set<string>()
    for (const attempt of attempts) {
      const inAttempt = new Set(list(attempt).map(text))
      for (const item of inAttempt) if (!inBefore.has(item)) touched.add(item)
      for (const item of inBefore) if (!inAttempt.has(item)) touched.add(item)
    }
    return [
      ...list(before).filter((item) => !touched.has(text(item))),
      ...list(remote).filter((item) => touched.has(text(item))),
    ]
  }
  if (isJsonObject(before) && attempts.every((a) => a === undefined || isJsonObject(a))) {
    const entries: JsonObject = {}
    const attemptObjects = attempts.map((a) => (isJsonObject(a) ? a : {}))
    const remoteObject = isJsonObject(remote) ? remote : {}
    for (const key of new Set([...Object.keys(before), ...attemptObjects.flatMap(Object.keys)])) {
      const changed = attemptObjects.some((a) => text(a[key]) !== text(before[key]))
      const value = changed ? remoteObject[key] : before[key]
      if (value !== undefined) entries[key] = value
    }
    return entries
  }
  return remote
}
