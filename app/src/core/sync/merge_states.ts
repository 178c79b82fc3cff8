/**
 * The three-way merge of two copies of one learner's state: `base` is the copy both last agreed on (the cloud
 * copy as this device last read or wrote it), `local` this device's state, `remote` the cloud copy now.
 *
 * Rules, key by key ("changed" is measured against `base`):
 *
 * | Key | Rule |
 * |---|---|
 * | display settings (`theme_mode`, `text_scale_percent`, `reduce_motion`, `high_contrast`, `reading_sepia`), each on its own | changed on one side → that side; on both → this device's (the learner is looking at it) |
 * | `profile` | always this device's: it is the sign-in's |
 * | `favorites` | a set by (type, identifier): added on either side → kept, removed on either side → removed; oldest first |
 * | `recent_searches` | a set of texts, as favorites; most recent first; the first 10 kept |
 * | `history` | a set of views (type, identifier, time): a view on either side is kept, one cleared on either side is gone; one entry per item, its latest view; most recent first; the first 50 kept |
 * | `sessions` | by session identifier: added on either side → kept; changed on both → the one with more answers, then a completed one, then the later completed, then the further advanced, then this device's; dropped from one side (the cap) and changed on the other → kept; most recently saved first; the first 50 kept |
 * | `mastery` | per exercise: changed on one side → that side; on both → the later last answer day, then the longer run of correct answers, then this device's; a record dropped on one side and answered on the other stays |
 * | `certificates` | a set by identifier, as favorites; in the order issued |
 * | `consent`, `content_reports`, `certification_attempts` (carried unchanged by the app) | as a display setting, the whole value at once |
 *
 * Without a base nothing can be told to have been removed: sets are united and a value that differs keeps
 * this device's. When one side did not change a list, the other side's list is taken as it is, order
 * included. Swapping `local` and `remote` keeps the same favorites, history entries, sessions and mastery
 * records (only which of two versions of one item stays may differ).
 */
import type { JsonValue } from '@kontali/content-model/json/json_value'
import {
  AppState,
  type Certificate,
  type Favorite,
  type HistoryEntry,
  type MasteryRecord,
  type PracticeSession,
} from '../../data/models/app_state'
import { maxHistory, maxRecentSearches, maxSessions } from '../../data/models/state_limits'
import { mergeKeyed, mergeValue } from './keyed_merge'

type Jsonable = { toJson(): JsonValue }

const jsonText = (value: Jsonable | undefined) => (value === undefined ? '' : JSON.stringify(value.toJson()))
const sameJson = (a: Jsonable, b: Jsonable) => jsonText(a) === jsonText(b)
const sameJsonList = (a: readonly Jsonable[], b: readonly Jsonable[]) =>
  a.length === b.length && a.every((item, i) => sameJson(item, b[i] as Jsonable))

const contentKey = (item: { contentType: string; contentId: string }) =>
  `${item.contentType}\u0000${item.contentId}`

function mergeFavorites(base: AppState | undefined, local: AppState, remote: AppState): Favorite[] {
  return mergeKeyed(base?.favorites, local.favorites, remote.favorites, {
    key: contentKey,
    equals: sameJson,
  })
}

function mergeRecentSearches(base: AppState | undefined, local: AppState, remote: AppState): string[] {
  return mergeKeyed(base?.recentSearches, local.recentSearches, remote.recentSearches, {
    key: (query) => query,
    equals: (a, b) => a === b,
  }).slice(0, maxRecentSearches)
}

const viewKey = (entry: HistoryEntry) => `${contentKey(entry)}\u0000${entry.viewedAt.epochMs}`

function mergeHistory(base: AppState | undefined, local: AppState, remote: AppState): HistoryEntry[] {
  const views = mergeKeyed(base?.history, local.history, remote.history, { key: viewKey, equals: sameJson })
  if (sameJsonList(views, local.history) || sameJsonList(views, remote.history)) return views
  // One entry per item, its latest view; the sort is stable, so equal times keep the merged order.
  const latest = new Map<string, HistoryEntry>()
  for (const entry of views) {
    const kept = latest.get(contentKey(entry))
    if (kept === undefined || entry.viewedAt.epochMs > kept.viewedAt.epochMs)
      latest.set(contentKey(entry), entry)
  }
  return [...latest.values()].sort((a, b) => b.viewedAt.epochMs - a.viewedAt.epochMs).slice(0, maxHistory)
}

/** Of two versions of one session, the one that holds more of the learner's work. */
function fullerSession(local: PracticeSession, remote: PracticeSession): PracticeSession {
  const score = (s: PracticeSession) => [
    s.answers.length,
    s.status === 'completed' ? 1 : 0,
    s.completedAt?.epochMs ?? -Infinity,
    s.currentIndex,
  ]
  const [l, r] = [score(local), score(remote)]
  for (let i = 0; i < l.length; i++) {
    if ((l[i] as number) > (r[i] as number)) return local
    if ((l[i] as number) < (r[i] as number)) return remote
  }
  return local
}

function mergeSessions(base: AppState | undefined, local: AppState, remote: AppState): PracticeSession[] {
  return mergeKeyed(base?.sessions, local.sessions, remote.sessions, {
    key: (session) => session.id,
    equals: sameJson,
    pick: fullerSession,
    changeBeatsRemoval: true,
  }).slice(0, maxSessions)
}

/** Of two records of one exercise, the one answered last. */
function laterRecord(local: MasteryRecord, remote: MasteryRecord): MasteryRecord {
  const l = local.lastAnsweredOn ?? ''
  const r = remote.lastAnsweredOn ?? ''
  if (l !== r) return l > r ? local : remote
  if (local.correctSinceLastError !== remote.correctSinceLastError)
    return local.correctSinceLastError > remote.correctSinceLastError ? local : remote
  return local
}

function mergeMastery(
  base: AppState | undefined,
  local: AppState,
  remote: AppState,
): Map<string, MasteryRecord> {
  const values = (state: AppState) => [...state.mastery.values()]
  const records = mergeKeyed(base && values(base), values(local), values(remote), {
    key: (record) => record.exerciseId,
    equals: sameJson,
    pick: laterRecord,
    changeBeatsRemoval: true,
  })
  return new Map(records.map((record) => [record.exerciseId, record]))
}

function mergeCertificates(base: AppState | undefined, local: AppState, remote: AppState): Certificate[] {
  const merged = mergeKeyed(base?.certificates, local.certificates, remote.certificates, {
    key: (certificate) => certificate.id,
    equals: sameJson,
  })
  if (sameJsonList(merged, local.certificates) || sameJsonList(merged, remote.certificates)) return merged
  return merged.sort((a, b) => a.issuedAt.epochMs - b.issuedAt.epochMs)
}

/** A field of the stored form taken whole: changed on one side → that side; on both → local. */
function mergeField(base: AppState | undefined, local: AppState, remote: AppState, key: string): JsonValue {
  const field = (state: AppState) => JSON.stringify(state.toJson()[key] ?? null)
  const chosen = mergeValue(base && field(base), field(local), field(remote))
  return JSON.parse(chosen) as JsonValue
}

const wholeFields = [
  'theme_mode',
  'text_scale_percent',
  'reduce_motion',
  'high_contrast',
  'reading_sepia',
  'consent',
  'content_reports',
  'certification_attempts',
] as const

/** The merged learner state; see the rules above. `base` undefined: no agreed copy is known. */
export function merge(base: AppState | undefined, local: AppState, remote: AppState): AppState {
  const localJson = local.toJson()
  if (JSON.stringify(localJson) === JSON.stringify({ ...remote.toJson(), profile: localJson.profile }))
    return local
  const json = { ...localJson }
  for (const key of wholeFields) json[key] = mergeField(base, local, remote, key)
  const mastery: Record<string, JsonValue> = {}
  for (const [id, record] of mergeMastery(base, local, remote)) mastery[id] = record.toJson()
  // Built through the stored form: the state is only ever made from it, and every key is written once.
  return AppState.fromJson({
    ...json,
    profile: localJson.profile ?? null,
    favorites: mergeFavorites(base, local, remote).map((f) => f.toJson()),
    history: mergeHistory(base, local, remote).map((h) => h.toJson()),
    recent_searches: mergeRecentSearches(base, local, remote),
    sessions: mergeSessions(base, local, remote).map((s) => s.toJson()),
    mastery,
    certificates: mergeCertificates(base, local, remote).map((c) => c.toJson()),
  })
}
