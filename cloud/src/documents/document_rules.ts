/*
 * Decides which document paths exist, who may act on them and what content may be stored, throwing
 * a `ServiceError` for anything refused. A request is meant to go through `parseDocumentPath`,
 * then `authorize`, then the `prepare…` function of its operation, whose result is the content to
 * store. The order matters: the `prepare…` functions do not compare the caller with the owner of
 * the path, so they rely on `authorize` having done it. Nothing here reads the database or keeps
 * state; the current time and the current document are passed in.
 */
import { ServiceError, unauthenticated } from '../errors.ts'
import type { JsonObject, JsonValue } from './server_values.ts'
import { isServerTimestamp, jsonText, resolveServerValues } from './server_values.ts'

/** The only documents that exist. Every other path is refused before any SQL runs. */
export type DocumentTarget =
  | { kind: 'appState'; path: string; collection: string; uid: string; name: LearnerDocument }
  | { kind: 'deletionRequest'; path: string; collection: 'deletion_requests'; uid: string }
  | { kind: 'config'; path: 'config/app'; collection: 'config' }
  | { kind: 'contentReports'; collection: 'content_reports' }

/**
 * `get` and `watch` end at `authorize`; the three others also have content to check, each in its
 * own `prepare…` function.
 */
export type DocumentOperation = 'get' | 'set' | 'update' | 'add' | 'watch'

/**
 * An undefined `uid` means nobody is signed in, which `requireOwner` answers differently from a
 * wrong account.
 */
export interface DocumentCaller {
  uid: string | undefined
  /** The signed-in account's e-mail address. */
  email?: string | undefined
}

/**
 * Both size checks use `>`, so a document of exactly 1,048,576 bytes still passes.
 */
export const MAX_APP_STATE_BYTES = 1024 * 1024

/** The learner's documents: the state, and the log of answers behind review scheduling. */
export const learnerDocuments = ['current', 'answers'] as const
/**
 * Derived from the array, so a new name widens the type and the path check together. The
 * `owner_uid` column in migrations.ts recognises names made of `[a-z_]+`: a name with a digit or a
 * capital would get no owner there and would outlive its account.
 */
export type LearnerDocument = (typeof learnerDocuments)[number]

/**
 * Excludes `/` and `.`, so an identifier can neither add a path segment nor be empty.
 */
const ID_RE = /^[A-Za-z0-9_-]{1,128}$/

/**
 * Matches the raw path exactly, without normalising it: `users/abc/app_state/current` is accepted,
 * but a trailing slash makes five segments and ends in `not-found`.
 */
export function parseDocumentPath(raw: string): DocumentTarget {
  const segments = raw.split('/')
  const [first, second, third, fourth] = segments
  if (
    segments.length === 4 &&
    first === 'users' &&
    third === 'app_state' &&
    (learnerDocuments as readonly string[]).includes(fourth ?? '') &&
    ID_RE.test(second ?? '')
  ) {
    const uid = second as string
    const name = fourth as LearnerDocument
    // The collection carries the uid, so listing one such collection returns the documents of a
    // single learner.
    return { kind: 'appState', path: raw, collection: `users/${uid}/app_state`, uid, name }
  }
  if (segments.length === 2 && first === 'deletion_requests' && ID_RE.test(second ?? '')) {
    return { kind: 'deletionRequest', path: raw, collection: 'deletion_requests', uid: second as string }
  }
  if (raw === 'config/app') return { kind: 'config', path: 'config/app', collection: 'config' }
  if (raw === 'content_reports') return { kind: 'contentReports', collection: 'content_reports' }
  // The path is cut to 200 characters because it comes from the request and may be of any length.
  throw new ServiceError('not-found', `Chemin de document inconnu : « ${raw.slice(0, 200)} ».`)
}

function refuse(message = 'Opération non autorisée sur ce document.'): never {
  throw new ServiceError('permission-denied', message)
}

/**
 * The declared `never` return type lets TypeScript narrow after a call: past a failed-type check
 * the value is known to be a string or a list, with no cast.
 */
function invalid(message: string): never {
  throw new ServiceError('invalid-argument', message)
}

function requireOwner(target: { uid: string }, caller: DocumentCaller): void {
  if (caller.uid === undefined) throw unauthenticated()
  if (caller.uid !== target.uid) refuse('Ce document appartient à un autre compte.')
}

/** Checks that an operation is allowed at all on the target, for this caller, before reading anything. */
export function authorize(
  target: DocumentTarget,
  operation: DocumentOperation,
  caller: DocumentCaller,
): void {
  // `add` is refused before the owner check, so a signed-out caller gets `permission-denied` for
  // it, and the unauthenticated error for the other operations. Reading the settings and sending a
  // report never look at the caller, so neither needs an account.
  switch (target.kind) {
    case 'appState':
      if (operation === 'add') refuse()
      requireOwner(target, caller)
      return
    case 'deletionRequest':
      if (operation === 'add') refuse()
      requireOwner(target, caller)
      return
    case 'config':
      if (operation === 'get' || operation === 'watch') return
      refuse('Seule l’équipe Kontali modifie les réglages.')
      return
    case 'contentReports':
      if (operation !== 'add') refuse('Les signalements peuvent seulement être envoyés.')
      return
  }
}

/**
 * Counts UTF-8 bytes rather than characters: an `é` counts for two.
 */
function byteSize(value: JsonObject): number {
  return Buffer.byteLength(jsonText(value), 'utf8')
}

/**
 * A field holding null counts as present, so optional values must be sent as null, not left out.
 * Unknown fields are reported before missing ones.
 */
function requireExactKeys(data: JsonObject, keys: readonly string[]): void {
  const extra = Object.keys(data).filter((key) => !keys.includes(key))
  if (extra.length > 0) invalid(`Champ non autorisé : « ${extra[0]?.slice(0, 60)} ».`)
  const missing = keys.filter((key) => !(key in data))
  if (missing.length > 0) invalid(`Champ manquant : « ${missing[0]} ».`)
}

function requireText(
  data: JsonObject,
  key: string,
  options: { min?: number; max: number; nullable?: boolean },
): void {
  // Null passes only with `nullable`, and an empty string passes unless `min` is given. Lengths
  // are UTF-16 units, so most emoji count for two.
  const value = data[key]
  if (value === null && options.nullable === true) return
  if (typeof value !== 'string') invalid(`Champ « ${key} » : texte attendu.`)
  if (value.length < (options.min ?? 0)) invalid(`Champ « ${key} » : texte vide.`)
  if (value.length > options.max) invalid(`Champ « ${key} » : ${options.max} caractères au plus.`)
}

function requireOneOf(data: JsonObject, key: string, allowed: readonly string[]): void {
  const value = data[key]
  if (typeof value !== 'string' || !allowed.includes(value)) {
    invalid(`Champ « ${key} » : une des valeurs ${allowed.map((item) => `« ${item} »`).join(', ')} attendue.`)
  }
}

const ANSWER_ID_RE = /^[A-Za-z0-9_-]{1,40}$/
const EXERCISE_ID_RE = /^[A-Za-z0-9_.:-]{1,128}$/
const EXERCISE_KIND_RE = /^[A-Za-z]{1,40}$/

/** `{ answers: [[id, exerciseId, atMs, 1|0, kind, durationMs], …] }`, nothing else. */
function requireAnswerLog(data: JsonObject): void {
  requireExactKeys(data, ['answers'])
  const rows = data.answers
  if (!Array.isArray(rows)) invalid('Champ « answers » : liste attendue.')
  // Refuses negatives, fractions and integers above 2^53 − 1, which a JavaScript number cannot
  // hold exactly.
  const isCount = (value: JsonValue | undefined) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
  rows.forEach((row, index) => {
    // A row that is not a list is destructured as an empty one, so it reaches the refusal below
    // with its position instead of throwing here. An empty log is accepted.
    const [id, exerciseId, at, correct, kind, duration] = Array.isArray(row) ? row : []
    if (
      !Array.isArray(row) ||
      row.length !== 6 ||
      typeof id !== 'string' ||
      !ANSWER_ID_RE.test(id) ||
      typeof exerciseId !== 'string' ||
      !EXERCISE_ID_RE.test(exerciseId) ||
      !isCount(at) ||
      (correct !== 0 && correct !== 1) ||
      typeof kind !== 'string' ||
      !EXERCISE_KIND_RE.test(kind) ||
      !isCount(duration)
    ) {
      invalid(
        `Champ « answers », réponse ${index + 1} : [identifiant, exercice, heure, 1 ou 0, type, durée] attendu.`,
      )
    }
  })
}

const DELETION_FIELDS = [
  'user_id',
  'email',
  'name',
  'reason',
  'status',
  'created_at',
  'decided_at',
  'admin_note',
] as const

/** The stored document after a `set`: the whole document, server values resolved. */
export function prepareSet(
  target: DocumentTarget,
  caller: DocumentCaller,
  data: JsonObject,
  now: Date,
): JsonObject {
  switch (target.kind) {
    case 'appState': {
      if (byteSize(data) > MAX_APP_STATE_BYTES) {
        throw new ServiceError('invalid-argument', 'Document trop volumineux (1 Mio au plus).', {
          statusCode: 413,
        })
      }
      if (target.name === 'answers') {
        requireAnswerLog(data)
        // Returned as received: the accepted rows hold only strings and numbers, leaving no server
        // value to resolve.
        return data
      }
      return resolveServerValues(data, now) as JsonObject
    }
    case 'deletionRequest': {
      requireExactKeys(data, DELETION_FIELDS)
      if (data.user_id !== caller.uid) invalid('Champ « user_id » : identifiant du compte attendu.')
      requireText(data, 'email', { max: 320 })
      // The team answers at this address: it must be the account's, not anyone's.
      if ((data.email as string).trim().toLowerCase() !== caller.email?.trim().toLowerCase())
        invalid('Champ « email » : adresse du compte attendue.')
      requireText(data, 'name', { max: 200 })
      requireText(data, 'reason', { min: 1, max: 1000, nullable: true })
      // Tested before the general status check so that a decision gets `permission-denied`, not
      // `invalid-argument`.
      if (data.status === 'rejected' || data.status === 'completed') {
        refuse('Seule l’équipe Kontali décide d’une demande de suppression.')
      }
      if (data.status !== 'pending')
        invalid('Champ « status » : « pending » attendu pour une nouvelle demande.')
      if (!isServerTimestamp(data.created_at)) invalid('Champ « created_at » : heure du serveur attendue.')
      if (data.decided_at !== null) invalid('Champ « decided_at » : null attendu pour une nouvelle demande.')
      if (data.admin_note !== null) invalid('Champ « admin_note » : null attendu pour une nouvelle demande.')
      return resolveServerValues(data, now) as JsonObject
    }
    default:
      return refuse()
  }
}

/** The stored document after an `update` of named fields of `current` (undefined: it does not exist). */
export function prepareUpdate(
  target: DocumentTarget,
  patch: JsonObject,
  current: JsonObject | undefined,
  now: Date,
): JsonObject {
  // Comes before the switch, so a missing document answers `not-found` whatever its kind.
  if (current === undefined) throw new ServiceError('not-found', 'Le document à modifier n’existe pas.')
  if (Object.keys(patch).length === 0) invalid('Aucun champ à modifier.')
  switch (target.kind) {
    case 'appState': {
      // The log is only ever replaced whole, by a merge of both copies.
      if (target.name === 'answers') refuse('Le journal des réponses se remplace en entier.')
      // The merge is shallow: `{a: 1, b: {x: 1}}` patched with `{b: {y: 2}}` gives `{a: 1, b: {y:
      // 2}}`. The size is then measured on the result, since a small patch can push a nearly full
      // document over the limit.
      const merged = { ...current, ...(resolveServerValues(patch, now) as JsonObject) }
      if (byteSize(merged) > MAX_APP_STATE_BYTES) {
        throw new ServiceError('invalid-argument', 'Document trop volumineux (1 Mio au plus).', {
          statusCode: 413,
        })
      }
      return merged
    }
    case 'deletionRequest': {
      // `in` tests presence, so even a null `admin_note` is refused.
      if (patch.status === 'rejected' || patch.status === 'completed' || 'admin_note' in patch) {
        refuse('Seule l’équipe Kontali décide d’une demande de suppression.')
      }
      requireExactKeys(patch, ['status', 'decided_at'])
      if (patch.status !== 'withdrawn')
        invalid('Champ « status » : seule la valeur « withdrawn » est permise.')
      if (!isServerTimestamp(patch.decided_at)) invalid('Champ « decided_at » : heure du serveur attendue.')
      // A second withdrawal fails here, as the first left `withdrawn`. Against concurrent updates
      // this holds only if `current` is read and replaced under one lock, as the store's `change`
      // does.
      if (current.status !== 'pending') {
        throw new ServiceError('failed-precondition', 'Aucune demande en attente à annuler.')
      }
      return { ...current, ...(resolveServerValues(patch, now) as JsonObject) }
    }
    default:
      return refuse()
  }
}

export const CONTENT_TYPES = ['account', 'text', 'statement', 'exercise'] as const
export const REPORT_TYPES = [
  'text_incorrect',
  'reference_incorrect',
  'answer_explanation',
  'display',
  'other',
] as const
/**
 * Seconds are required; the fraction and the zone are optional, so a local time without an offset
 * passes. The longest match has 35 characters, within the limit of 40 set in `prepareAdd`.
 */
const LOCAL_DATE_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})?$/

/** A new content report, exactly the fields the app sends. */
export function prepareAdd(target: DocumentTarget, data: JsonObject): JsonObject {
  if (target.kind !== 'contentReports') return refuse()
  requireExactKeys(data, [
    'content_type',
    'content_id',
    'report_type',
    'content_title',
    'comment',
    'status',
    'created_at',
  ])
  requireOneOf(data, 'content_type', CONTENT_TYPES)
  requireText(data, 'content_id', { min: 1, max: 200 })
  requireOneOf(data, 'report_type', REPORT_TYPES)
  requireText(data, 'content_title', { max: 500 })
  requireText(data, 'comment', { max: 4000 })
  requireOneOf(data, 'status', ['received'])
  requireText(data, 'created_at', { min: 1, max: 40 })
  if (!LOCAL_DATE_TIME_RE.test(data.created_at as string))
    invalid('Champ « created_at » : date ISO-8601 attendue.')
  // `created_at` stays the text the sender gave: unlike a deletion request, a report has no server
  // time to resolve.
  return data
}
