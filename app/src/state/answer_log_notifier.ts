import { CloudError, hasCloud, revisionConflict, type CloudApp } from '../core/platform/cloud/cloud_app'
import {
  answerEntry,
  answerLogFromJson,
  answerLogToJson,
  compactAnswerLog,
  mergeAnswerLogs,
  type AnswerLog,
  type AnswerLogEntry,
} from '../core/review/answer_log'
import type { AnswerLogStore, StoredAnswerLog } from '../data/local_store/answer_log_store'
import { DateTime } from '../data/models/date_time'

/** The log, and when it was last read or changed: the "now" of the figures drawn from it. */
export type AnswerLogView = { readonly log: AnswerLog; readonly at: number }

type Listener = (view: AnswerLogView) => void

export type NewAnswer = {
  readonly exerciseId: string
  readonly correct: boolean
  readonly kind: string
  readonly durationMs: number
}

/** After an answer, the cloud log is brought up to date once answering pauses this long. */
const pushDelayMs = 2_000
/** Another device writing between our read and our write: read, merge and write again, this many times. */
const maxAttempts = 4

const answersPath = (uid: string) => `users/${uid}/app_state/answers`
const localDay = (ms: number) => DateTime.fromDate(new Date(ms)).day()

/**
 * The only owner of the answer log. Each answer is saved on the device first; for a signed-in learner the
 * cloud's log is then merged with it (a union: no answer of any device is lost) and replaced by the merge.
 * At a sign-in, the log of a device that followed another account, or none, gives way to the account's cloud
 * log when there is one, as the learner state does; without one, the device's log becomes the account's.
 */
export class AnswerLogNotifier {
  #stored: StoredAnswerLog
  #view: AnswerLogView
  readonly #listeners = new Set<Listener>()
  #syncing: Promise<void> | undefined
  #syncAgain = false
  #timer: ReturnType<typeof setTimeout> | undefined

  private constructor(
    private readonly _store: AnswerLogStore,
    private readonly _cloud: CloudApp,
    stored: StoredAnswerLog,
    private readonly _now: () => number,
  ) {
    this.#stored = { owner: stored.owner, log: compactAnswerLog(stored.log, _now(), localDay) }
    this.#view = { log: this.#stored.log, at: _now() }
  }

  /** The stored log, compacted; follows the signed-in account from then on. */
  static async open(
    store: AnswerLogStore,
    cloud: CloudApp,
    now: () => number = Date.now,
  ): Promise<AnswerLogNotifier> {
    const notifier = new AnswerLogNotifier(store, cloud, await store.load(), now)
    if (hasCloud(cloud)) cloud.auth.onAuthStateChanged((user) => user !== null && void notifier.sync())
    return notifier
  }

  get log(): AnswerLog {
    return this.#stored.log
  }

  get view(): AnswerLogView {
    return this.#view
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  record(answer: NewAnswer): AnswerLogEntry {
    const entry = answerEntry({ ...answer, at: this._now() })
    this._replace({ owner: this.#stored.owner, log: [...this.#stored.log, entry] })
    this._schedulePush()
    return entry
  }

  /** Forgets every answer on this device (the cloud's log stays), and the account it followed. */
  clear(): void {
    this._replace({ owner: undefined, log: [] })
  }

  /**
   * Merges the signed-in account's cloud log into the device's and sends what the cloud lacks. Calls made
   * while one runs are folded into one more run after it. A failure keeps everything on the device for the
   * next time (next answer, next start, next sign-in).
   */
  sync(): Promise<void> {
    if (this.#syncing !== undefined) {
      this.#syncAgain = true
      return this.#syncing
    }
    const run = async () => {
      do {
        this.#syncAgain = false
        for (let attempt = 1; attempt <= maxAttempts; attempt++) {
          const outcome = await this._syncOnce().catch((error: unknown) =>
            error instanceof CloudError && error.code === revisionConflict ? 'conflict' : 'failed',
          )
          if (outcome !== 'conflict') break
        }
      } while (this.#syncAgain)
    }
    this.#syncing = run().finally(() => (this.#syncing = undefined))
    return this.#syncing
  }

  /** One read, merge and write; the write lands only on the revision read, or fails with a conflict. */
  private async _syncOnce(): Promise<'done'> {
    const uid = hasCloud(this._cloud) ? this._cloud.auth.currentUser?.uid : undefined
    if (uid === undefined) return 'done'
    const before = this.#stored
    const snapshot = await this._cloud.documents.get(answersPath(uid))
    const remote = snapshot.exists ? answerLogFromJson(snapshot.data ?? undefined) : undefined
    const local = this.#stored
    let merged: AnswerLog
    if (before.owner === uid || remote === undefined) merged = mergeAnswerLogs(local.log, remote ?? [])
    else {
      // Another account's log, or nobody's, gives way to the account's; answers given during the fetch stay.
      const known = new Set(before.log)
      merged = mergeAnswerLogs(
        remote,
        local.log.filter((e) => !known.has(e)),
      )
    }
    this._replace({ owner: uid, log: compactAnswerLog(merged, this._now(), localDay) })
    const behind = remote === undefined ? this.#stored.log.length > 0 : !sameEntries(this.#stored.log, remote)
    if (behind) {
      const json = answerLogToJson(this.#stored.log)
      // A store that gives no revision takes the write as it stands.
      if (snapshot.revision === undefined) await this._cloud.documents.set(answersPath(uid), json)
      else await this._cloud.documents.setBasedOn(answersPath(uid), json, snapshot.revision)
    }
    return 'done'
  }

  private _schedulePush(): void {
    if (!hasCloud(this._cloud) || this._cloud.auth.currentUser === null) return
    clearTimeout(this.#timer)
    this.#timer = setTimeout(() => void this.sync(), pushDelayMs)
  }

  private _replace(next: StoredAnswerLog): void {
    this.#stored = next
    this.#view = { log: next.log, at: this._now() }
    for (const listener of this.#listeners) listener(this.#view)
    this._store.save(next).catch(() => undefined)
  }
}

function sameEntries(a: AnswerLog, b: AnswerLog): boolean {
  if (a.length !== b.length) return false
  const ids = new Set(a.map((e) => e.id))
  return b.every((e) => ids.has(e.id))
}
