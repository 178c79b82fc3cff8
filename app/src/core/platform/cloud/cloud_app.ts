import type { JsonObject, JsonValue } from '@kontali/content-model/json/json_value'

/** The signed-in account as the cloud reports it. */
export type CloudUser = {
  readonly uid: string
  /** Null for an account without an e-mail address. */
  readonly email: string | null
  /** Null or blank when the account has no display name. */
  readonly displayName: string | null
  /** "password", "google", "apple". */
  readonly providers: readonly string[]
}

export type Unsubscribe = () => void

/**
 * A failed cloud call. `code` is the cloud's own (`invalid-credential`, `permission-denied`, …), or
 * "network-request-failed" when no answer came (offline, time limit), or "no-cloud" for a build without a
 * cloud. `message` is French and ready to show.
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'CloudError'
  }
}

export const networkRequestFailed = 'network-request-failed'

export interface CloudAuth {
  /** The signed-in user, known synchronously once the client is initialised (the token is kept across reloads). */
  readonly currentUser: CloudUser | null
  /** Calls `listener` with the current user at once, then on every change; returns the unsubscribe. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe
  signUp(email: string, password: string, displayName?: string): Promise<CloudUser>
  signIn(email: string, password: string): Promise<CloudUser>
  /** `nonce` only when the provider's token carries one. */
  signInWithGoogle(idToken: string, nonce?: string): Promise<CloudUser>
  /** `rawNonce` is the nonce before hashing; the token carries its SHA-256. */
  signInWithApple(idToken: string, rawNonce: string): Promise<CloudUser>
  sendPasswordReset(email: string): Promise<void>
  updateDisplayName(name: string): Promise<CloudUser>
  /** Reads the current user again from the cloud. */
  reload(): Promise<CloudUser | null>
  signOut(): Promise<void>
}

/**
 * `revision` grows at every write of the document (compare with `isNewerRevision`); null when the document
 * does not exist, absent when the store gave none.
 */
export type DocumentSnapshot = {
  readonly exists: boolean
  readonly data: JsonObject | null
  readonly revision?: string | null
}

/** A conditional set came too late: the document had moved on from the revision it was based on. */
export const revisionConflict = 'aborted'

/** Revisions are integers in text form, beyond the precision of a number. */
export function isNewerRevision(revision: string, than: string | null): boolean {
  if (than === null) return true
  return BigInt(revision) > BigInt(than)
}

/** Written into a document, the cloud replaces it with its own time, read back as `{"$timestamp": ISO}`. */
export const serverTimestamp: JsonObject = { $serverTimestamp: true }

export interface WatchHandlers {
  /** The current snapshot first, then one per change; again after a reconnect. */
  onSnapshot(snapshot: DocumentSnapshot): void
  /** A refusal (`permission-denied`, …) ends the watch; a dropped connection only reports and reconnects. */
  onError?(error: CloudError): void
}

/** The document store, with paths such as "users/{uid}/app_state/current". */
export interface CloudDocuments {
  get(path: string): Promise<DocumentSnapshot>
  /** Replaces the whole document. */
  set(path: string, data: JsonObject): Promise<void>
  /**
   * Replaces the whole document only if it is still at `revision` (null: only if it does not exist);
   * resolves with the new revision, fails with `revisionConflict` when the document moved on.
   */
  setBasedOn(path: string, data: JsonObject, revision: string | null): Promise<string>
  /** Replaces the named top-level fields; fails with "not-found" when the document does not exist. */
  update(path: string, data: JsonObject): Promise<void>
  /** Adds `data` as a new document of `collection`, under an identifier the store chooses; resolves with it. */
  add(collection: string, data: JsonObject): Promise<string>
  /** Live snapshots while held; reconnects with backoff after a drop. */
  watch(path: string, handlers: WatchHandlers): Unsubscribe
}

export interface CloudFunctions {
  /** Calls the named function as the signed-in user; resolves with its `result`. */
  call(name: string, data?: JsonValue): Promise<JsonValue>
}

/** The one client port of the cloud services. */
export interface CloudApp {
  readonly auth: CloudAuth
  readonly documents: CloudDocuments
  readonly functions: CloudFunctions
}

export class NoCloudError extends CloudError {
  constructor() {
    super('no-cloud', "Aucun service cloud n'est configuré pour cette version.")
    this.name = 'NoCloudError'
  }
}

const refuse = (): Promise<never> => Promise.reject(new NoCloudError())

/** The client of a build without a cloud address: nobody is signed in and every call fails with `NoCloudError`. */
export const noCloudApp: CloudApp = {
  auth: {
    currentUser: null,
    onAuthStateChanged: (listener) => {
      listener(null)
      return () => {}
    },
    signUp: refuse,
    signIn: refuse,
    signInWithGoogle: refuse,
    signInWithApple: refuse,
    sendPasswordReset: refuse,
    updateDisplayName: refuse,
    reload: () => Promise.resolve(null),
    signOut: () => Promise.resolve(),
  },
  documents: {
    get: refuse,
    set: refuse,
    setBasedOn: refuse,
    update: refuse,
    add: refuse,
    watch: (_path, handlers) => {
      handlers.onError?.(new NoCloudError())
      return () => {}
    },
  },
  functions: { call: refuse },
}

/** False for a build without a cloud address. */
export function hasCloud(cloud: CloudApp): boolean {
  return cloud !== noCloudApp
}
