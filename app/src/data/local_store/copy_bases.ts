import { decodeJson } from '@kontali/content-model/json/decode_json'
import { isJsonObject, type JsonObject } from '@kontali/content-model/json/json_value'

/**
 * The cloud copy of an account as this device and the cloud last agreed on it: what a merge measures both
 * sides' changes against. Kept per account that this device holds changes for (signed in, or set aside at a
 * sign-out), beside the state and never in it.
 */
export type CopyBase = {
  /**
   * The copy's revision then: a write is based on it. null: the account had no copy. undefined: not known
   * (the copy could not be read), so the copy is read again before anything is written.
   */
  readonly revision: string | null | undefined
  /** The learner state both sides held (its stored form); undefined: none known, so the merge unites. */
  readonly state: JsonObject | undefined
}

export type CopyBases = ReadonlyMap<string, CopyBase>

export const noCopyBases: CopyBases = new Map()

export function withBase(bases: CopyBases, uid: string, base: CopyBase): CopyBases {
  return new Map([...bases, [uid, base]])
}

/** Only the bases of `uids` stay. */
export function onlyBasesOf(bases: CopyBases, uids: ReadonlySet<string>): CopyBases {
  if ([...bases.keys()].every((uid) => uids.has(uid))) return bases
  return new Map([...bases].filter(([uid]) => uids.has(uid)))
}

export function copyBasesToJson(bases: CopyBases): JsonObject {
  const json: JsonObject = {}
  for (const [uid, base] of bases) {
    json[uid] = {
      revision: base.revision ?? null,
      known: base.revision !== undefined,
      state: base.state ?? null,
    }
  }
  return json
}

/** What was stored; an unreadable text, or an unreadable entry, reads as no base (the merge then unites). */
export function copyBasesFromText(text: string | undefined): CopyBases {
  if (text === undefined) return noCopyBases
  let json
  try {
    json = decodeJson(text)
  } catch {
    return noCopyBases
  }
  if (!isJsonObject(json)) return noCopyBases
  const bases = new Map<string, CopyBase>()
  for (const [uid, entry] of Object.entries(json)) {
    if (!isJsonObject(entry)) continue
    const revision = typeof entry.revision === 'string' ? entry.revision : null
    bases.set(uid, {
      revision: entry.known === true ? revision : undefined,
      state: isJsonObject(entry.state) ? entry.state : undefined,
    })
  }
  return bases
}
