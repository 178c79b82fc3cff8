import { decodeJson } from '@kontali/content-model/json/decode_json'
import { isJsonObject, type JsonObject } from '@kontali/content-model/json/json_value'

/**
 * Which accounts' cloud copies lag behind this device. A change pushed while signed in makes its account
 * `live`: the learner state on the device holds what the copy has not acknowledged yet. When that account
 * signs out (by the learner or because the session ended), the state it had then is set `aside`, so that
 * changes made signed out afterwards stay out of its copy. Either mark lets the device's state win over the
 * older cloud copy at the account's next sign-in here.
 */
export type UnsentChanges = {
  readonly live: string | undefined
  readonly aside: ReadonlyMap<string, JsonObject>
}

export const noUnsentChanges: UnsentChanges = { live: undefined, aside: new Map() }

/** A change was sent toward `uid`'s copy: the state on the device now leads it, any older set-aside state with it. */
export function withLive(unsent: UnsentChanges, uid: string): UnsentChanges {
  if (unsent.live === uid && !unsent.aside.has(uid)) return unsent
  return { live: uid, aside: without(unsent.aside, uid) }
}

/** The copy of `uid` received the latest state made for it. */
export function acknowledged(unsent: UnsentChanges, uid: string): UnsentChanges {
  if (unsent.live !== uid && !unsent.aside.has(uid)) return unsent
  return { live: unsent.live === uid ? undefined : unsent.live, aside: without(unsent.aside, uid) }
}

/** The live account leaves the device's state: its unsent state is kept as it is now. */
export function setAside(unsent: UnsentChanges, state: JsonObject): UnsentChanges {
  if (unsent.live === undefined) return unsent
  return { live: undefined, aside: new Map([...unsent.aside, [unsent.live, state]]) }
}

export function hasUnsentChanges(unsent: UnsentChanges): boolean {
  return unsent.live !== undefined || unsent.aside.size > 0
}

export function unsentChangesToJson(unsent: UnsentChanges): JsonObject {
  const json: JsonObject = { aside: Object.fromEntries(unsent.aside) }
  if (unsent.live !== undefined) json.live = unsent.live
  return json
}

/** What was stored, or nothing unsent when it cannot be read: the cloud copy then wins, as without a mark. */
export function unsentChangesFromText(text: string | undefined): UnsentChanges {
  if (text === undefined) return noUnsentChanges
  try {
    const json = decodeJson(text)
    if (!isJsonObject(json) || !isJsonObject(json.aside)) return noUnsentChanges
    const aside = new Map<string, JsonObject>()
    for (const [uid, state] of Object.entries(json.aside)) if (isJsonObject(state)) aside.set(uid, state)
    return { live: typeof json.live === 'string' ? json.live : undefined, aside }
  } catch {
    return noUnsentChanges
  }
}

function without(aside: ReadonlyMap<string, JsonObject>, uid: string): ReadonlyMap<string, JsonObject> {
  if (!aside.has(uid)) return aside
  const rest = new Map(aside)
  rest.delete(uid)
  return rest
}
