import type { JsonObject } from '@kontali/content-model/json/json_value'
import {
  CloudError,
  isNewerRevision,
  networkRequestFailed,
  revisionConflict,
  type DocumentSnapshot,
} from '../../core/platform/cloud/cloud_app'
import { merge } from '../../core/sync/merge_states'
import { baseInDoubt } from '../../core/sync/base_in_doubt'

export { merge }
import type { CopyBase } from '../local_store/copy_bases'
import { AppState } from '../models/app_state'
import type { CloudUserStateStore } from './cloud_user_state_store'

/** What the sync asks of the state's owner. */
export interface CopyOwner {
  /** The device's state now. */
  currentState(): AppState
  /** Changes may go to `uid`'s copy now: signed in as `uid`, with a base, no reconcile running. */
  syncing(uid: string): boolean
  base(uid: string): CopyBase | undefined
  /** Called after `adopt` of the same merge, so that a base saved is never ahead of the state saved. */
  setBase(uid: string, base: CopyBase): void
  /** The copy merged into the device's state: publish it and save it, without pushing it. */
  adopt(state: AppState): void
  /** The copy of `uid` holds the device's latest state. */
  acknowledged(uid: string): void
}

export type CopySyncTiming = {
  /** Writes refused because another device wrote first, before the push is left for the next occasion. */
  readonly maxAttempts: number
  /** Wait before writing again after a refusal; doubled each time, jittered. */
  readonly firstRetryMs: number
  /** In [0, 1). */
  readonly random: () => number
}

const defaultTiming: CopySyncTiming = { maxAttempts: 6, firstRetryMs: 150, random: Math.random }

const stateText = (json: JsonObject) => JSON.stringify(json)
/** The copy holds what the device holds; the profile is each device's own sign-in, never a difference. */
const sameButProfile = (a: AppState, b: AppState) =>
  stateText({ ...a.toJson(), profile: null }) === stateText({ ...b.toJson(), profile: null })

function readState(json: JsonObject | null | undefined): AppState | undefined {
  if (json === null || json === undefined) return undefined
  try {
    return AppState.fromJson(json)
  } catch {
    return undefined
  }
}

/**
 * Keeps an account's cloud copy and the device's state in step, one step at a time: the device's latest
 * state is written based on the copy's revision last seen, and a write refused because another device
 * wrote first is followed by a read, a three-way merge into the device's state and a new write (bounded
 * retries with backoff). Snapshots of the copy (a watch) are merged the same way. A newer change replaces
 * the one waiting; a write that failed (offline) is kept until `resend()` or the next change.
 */
export class CopySync {
  /** The account whose copy should receive the device's state. */
  #wanted: string | undefined
  #snapshot: { uid: string; snapshot: DocumentSnapshot } | undefined
  #failed: string | undefined
  /** Per account, the states written since its base whose answer never came: they may have landed. */
  readonly #inDoubt = new Map<string, JsonObject[]>()
  #running: Promise<void> | undefined
  readonly #timing: CopySyncTiming

  constructor(
    private readonly _store: CloudUserStateStore,
    private readonly _owner: CopyOwner,
    timing: Partial<CopySyncTiming> = {},
  ) {
    this.#timing = { ...defaultTiming, ...timing }
  }

  push(uid: string): void {
    this.#wanted = uid
    this.#failed = undefined
    this._start()
  }

  /** A snapshot of `uid`'s copy; only the latest waiting is kept, and only a newer revision is merged. */
  received(uid: string, snapshot: DocumentSnapshot): void {
    this.#snapshot = { uid, snapshot }
    this._start()
  }

  /** Pushes again after a failure, if nothing newer has been pushed since and `stillWanted` accepts it. */
  resend(stillWanted: (uid: string) => boolean): void {
    const failed = this.#failed
    if (failed === undefined || this.#running !== undefined) return
    this.#failed = undefined
    if (stillWanted(failed)) this.push(failed)
  }

  get hasFailed(): boolean {
    return this.#failed !== undefined
  }

  /** Resolves once nothing is being sent or merged. */
  async settled(): Promise<void> {
    while (this.#running !== undefined) await this.#running
  }

  /** One runner at a time, started after the caller's step, so that a snapshot heard during a write waits. */
  private _start(): void {
    if (this.#running !== undefined) return
    this.#running = Promise.resolve()
      .then(() => this._drain())
      .finally(() => {
        this.#running = undefined
        // Work that came in while the runner was ending.
        const snapshot = this.#snapshot
        if (this.#wanted !== undefined || (snapshot !== undefined && this._owner.syncing(snapshot.uid)))
          this._start()
      })
  }

  private async _drain(): Promise<void> {
    for (;;) {
      const waiting = this.#snapshot
      if (waiting !== undefined && this._owner.syncing(waiting.uid)) {
        this.#snapshot = undefined
        this._takeSnapshot(waiting.uid, waiting.snapshot)
        continue
      }
      const uid = this.#wanted
      if (uid === undefined) return
      this.#wanted = undefined
      // Signed out meanwhile: the unsent change is kept aside by the owner for the next sign-in.
      if (this._owner.syncing(uid)) await this._write(uid)
    }
  }

  private _takeSnapshot(uid: string, snapshot: DocumentSnapshot): void {
    const base = this._owner.base(uid)
    const revision = snapshot.revision
    // A cloud without revisions cannot be merged safely; an older or the same revision is nothing new.
    if (revision === undefined || base === undefined) return
    if (base.revision !== undefined) {
      if (revision === null ? base.revision === null : !isNewerRevision(revision, base.revision)) return
    }
    this._mergeCopy(uid, snapshot)
  }

  /**
   * Merges the copy into the device's state and takes it as the new base; asks for a write when the device
   * holds something the copy lacks. A missing or unreadable copy is replaced by the device's state.
   */
  private _mergeCopy(uid: string, snapshot: DocumentSnapshot): void {
    const revision = snapshot.exists ? snapshot.revision : null
    const remote = snapshot.exists ? readState(snapshot.data) : undefined
    if (remote === undefined) {
      this._owner.setBase(uid, { revision, state: undefined })
      this.#wanted = uid
      return
    }
    const local = this._owner.currentState()
    const doubts = this.#inDoubt.get(uid)
    this.#inDoubt.delete(uid)
    const baseState = this._owner.base(uid)?.state
    const base = doubts === undefined ? baseState : baseInDoubt(baseState, doubts, snapshot.data ?? {})
    const merged = merge(readState(base), local, remote)
    if (merged !== local && stateText(merged.toJson()) !== stateText(local.toJson()))
      this._owner.adopt(merged)
    this._owner.setBase(uid, { revision, state: snapshot.data ?? undefined })
    if (!sameButProfile(merged, remote)) this.#wanted = uid
    else if (this.#wanted !== uid) this._owner.acknowledged(uid)
  }

  private async _write(uid: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const base = this._owner.base(uid)
      if (base === undefined || base.revision === undefined) {
        // The copy's revision is not known: read it before writing anything over it.
        if (!(await this._readAndMerge(uid))) return
        continue
      }
      const json = this._owner.currentState().toJson()
      // The copy already holds it (a push asked for a state that the last write carried).
      if (base.state !== undefined && stateText(json) === stateText(base.state)) {
        if (this.#wanted !== uid) this._owner.acknowledged(uid)
        return
      }
      try {
        const revision = await this._store.push(uid, json, base.revision)
        this.#inDoubt.delete(uid)
        this._owner.setBase(uid, { revision, state: json })
        // A change waiting is newer: the copy is not up to date before that one lands.
        if (this.#wanted !== uid) this._owner.acknowledged(uid)
        return
      } catch (error) {
        const conflict = error instanceof CloudError && error.code === revisionConflict
        // No answer: the write may have landed all the same, which the next merge must allow for.
        if (!(error instanceof CloudError) || error.code === networkRequestFailed)
          this.#inDoubt.set(uid, keptInDoubt([...(this.#inDoubt.get(uid) ?? []), json]))
        if (!conflict || attempt + 1 >= this.#timing.maxAttempts) {
          if (this.#wanted === undefined) this.#failed = uid
          return
        }
      }
      // Another device wrote first: wait a little (they may be several), read its copy, merge, write again.
      const ceiling = this.#timing.firstRetryMs * 2 ** attempt
      await new Promise((resolve) => setTimeout(resolve, ceiling / 2 + (this.#timing.random() * ceiling) / 2))
      if (!(await this._readAndMerge(uid))) return
    }
  }

  /** Reads the copy and merges it; false when there is nothing more to write (or it could not be read). */
  private async _readAndMerge(uid: string): Promise<boolean> {
    let snapshot: DocumentSnapshot
    try {
      snapshot = await this._store.fetch(uid)
    } catch {
      if (this.#wanted === undefined) this.#failed = uid
      return false
    }
    if (!this._owner.syncing(uid)) return false
    // A cloud that gives no revision cannot take a write based on one.
    if (snapshot.exists && snapshot.revision === undefined) {
      if (this.#wanted === undefined) this.#failed = uid
      return false
    }
    const wantedBefore = this.#wanted
    this.#wanted = undefined
    this._mergeCopy(uid, snapshot)
    const again = this.#wanted === uid || wantedBefore === uid
    this.#wanted = wantedBefore === uid ? undefined : wantedBefore
    return again
  }
}

/**
 * Offline, every change tries a write that fails at once: the list would grow with each one. The first writes
 * that went unanswered are the likely ones to have landed (the network dropped under them), the last are the
 * closest to the state now; those in between go.
 */
function keptInDoubt(writes: JsonObject[]): JsonObject[] {
  return writes.length <= 4 ? writes : [...writes.slice(0, 2), ...writes.slice(-2)]
}

/** The base and the state a reconcile ends on, from the copy just read with the device's `base`. */
export function reconciled(
  base: CopyBase,
  device: AppState,
  copy: DocumentSnapshot,
): { base: CopyBase; target: AppState } {
  if (!copy.exists || copy.data === null)
    return { base: { revision: null, state: undefined }, target: device }
  const remote = readState(copy.data)
  // A copy that does not read as a learner state is replaced by the device's.
  if (remote === undefined) return { base: { revision: copy.revision, state: undefined }, target: device }
  return {
    base: { revision: copy.revision, state: copy.data },
    target: merge(readState(base.state), device, remote),
  }
}
