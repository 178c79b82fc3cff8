import { isJsonObject, type JsonValue } from '@kontali/content-model/json/json_value'

/**
 * The answer log: one entry per validated practice answer, kept beside the learner state (never inside it) on
 * the device and, for a signed-in learner, in a cloud document of its own. Entries are append-only and carry an
 * identifier, so that copies from several devices merge as a plain union.
 *
 * Stored form (device and cloud): `{ "answers": [[id, exerciseId, atMs, 1|0, kind, durationMs], …] }`, oldest
 * first. Arrays rather than objects keep a year of daily practice well under the cloud's 1 MiB per document.
 */
export type AnswerLogEntry = {
  readonly id: string
  readonly exerciseId: string
  /** When the answer was validated, in milliseconds since the epoch. */
  readonly at: number
  readonly correct: boolean
  /** The exercise's type, as its content record names it. */
  readonly kind: string
  /** From the question's display to its validation, in milliseconds. */
  readonly durationMs: number
}

export type AnswerLog = readonly AnswerLogEntry[]

/** Entries older than this keep one answer per exercise and local day. */
export const compactAfterDays = 90
/**
 * Above either bound the oldest entries go, so that the cloud document (1 MiB at most) always takes the log. A
 * row is about 70 bytes: a year of 30 answers a day (10,950 rows, about 770 kB) is kept whole.
 */
const maxEntries = 12_000
const maxBytes = 1_000_000

const dayMs = 86_400_000
const ID_RE = /^[A-Za-z0-9_-]{1,40}$/
const EXERCISE_ID_RE = /^[A-Za-z0-9_.:-]{1,128}$/
const KIND_RE = /^[A-Za-z]{1,40}$/
// Nobody spends a day on one question; a longer span is a clock change and is kept as this.
const maxDurationMs = dayMs

/** Oldest first; ties by identifier, so that every device sorts the same entries the same way. */
function byTime(a: AnswerLogEntry, b: AnswerLogEntry): number {
  return a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

/** A new entry's identifier: the time and random characters, unique across the learner's devices. */
function newAnswerId(at: number, random: () => number = Math.random): string {
  let suffix = ''
  for (let i = 0; i < 8; i++) suffix += Math.floor(random() * 36).toString(36)
  return `${at.toString(36)}-${suffix}`
}

/** Every entry of either log once, oldest first. */
export function mergeAnswerLogs(a: AnswerLog, b: AnswerLog): AnswerLogEntry[] {
  const byId = new Map<string, AnswerLogEntry>()
  for (const entry of a) byId.set(entry.id, entry)
  for (const entry of b) if (!byId.has(entry.id)) byId.set(entry.id, entry)
  return [...byId.values()].sort(byTime)
}

/**
 * Beyond `compactAfterDays`, the first answer of each exercise on each local day stands for that day: it is
 * the one that says what was remembered since the day before. Two devices compacting the same entries keep the
 * same ones, so a union of compacted and uncompacted copies compacts back to the same log.
 */
export function compactAnswerLog(
  log: AnswerLog,
  nowMs: number,
  localDay: (ms: number) => string,
): AnswerLogEntry[] {
  const sorted = [...log].sort(byTime)
  const cutoff = nowMs - compactAfterDays * dayMs
  const seen = new Set<string>()
  const kept = sorted.filter((entry) => {
    if (entry.at >= cutoff) return true
    const key = `${entry.exerciseId}\u0000${localDay(entry.at)}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
  let first = Math.max(0, kept.length - maxEntries)
  let bytes = 16
  for (let i = kept.length - 1; i >= first; i--) {
    bytes += rowBytes(kept[i] as AnswerLogEntry)
    if (bytes > maxBytes) {
      first = i + 1
      break
    }
  }
  return first === 0 ? kept : kept.slice(first)
}

/** The length of an entry's stored row, its comma included (identifiers are ASCII). */
const rowBytes = (e: AnswerLogEntry) =>
  e.id.length + e.exerciseId.length + e.kind.length + String(e.at).length + String(e.durationMs).length + 16

export function answerLogToJson(log: AnswerLog): { answers: JsonValue[] } {
  return {
    answers: log.map((e) => [e.id, e.exerciseId, e.at, e.correct ? 1 : 0, e.kind, e.durationMs]),
  }
}

/** One stored entry, or undefined when it is not one: a bad row is dropped, the rest of the log is kept. */
function entryFromJson(row: JsonValue): AnswerLogEntry | undefined {
  if (!Array.isArray(row) || row.length !== 6) return undefined
  const [id, exerciseId, at, correct, kind, durationMs] = row
  if (typeof id !== 'string' || !ID_RE.test(id)) return undefined
  if (typeof exerciseId !== 'string' || !EXERCISE_ID_RE.test(exerciseId)) return undefined
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return undefined
  if (correct !== 0 && correct !== 1) return undefined
  if (typeof kind !== 'string' || !KIND_RE.test(kind)) return undefined
  if (typeof durationMs !== 'number' || !Number.isSafeInteger(durationMs) || durationMs < 0) return undefined
  return { id, exerciseId, at, correct: correct === 1, kind, durationMs: Math.min(durationMs, maxDurationMs) }
}

/** The log in a stored or fetched document; an unreadable document reads as an empty log. */
export function answerLogFromJson(json: JsonValue | undefined): AnswerLogEntry[] {
  if (!isJsonObject(json) || !Array.isArray(json.answers)) return []
  const entries: AnswerLogEntry[] = []
  for (const row of json.answers) {
    const entry = entryFromJson(row)
    if (entry !== undefined) entries.push(entry)
  }
  return mergeAnswerLogs(entries, [])
}

/** A new entry, with its duration clamped to what a question can take. */
export function answerEntry(
  fields: Omit<AnswerLogEntry, 'id' | 'durationMs'> & { durationMs: number },
  random?: () => number,
): AnswerLogEntry {
  const durationMs = Math.max(0, Math.min(maxDurationMs, Math.round(fields.durationMs)))
  return { ...fields, durationMs, id: newAnswerId(fields.at, random) }
}
