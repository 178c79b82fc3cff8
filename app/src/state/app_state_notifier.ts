import { hasCloud, noCloudApp, type CloudApp, type DocumentSnapshot } from '../core/platform/cloud/cloud_app'
import type { AppStateStore } from '../data/local_store/app_state_store'
import {
  noCopyBases,
  onlyBasesOf,
  withBase,
  type CopyBase,
  type CopyBases,
} from '../data/local_store/copy_bases'
import {
  acknowledged,
  noUnsentChanges,
  setAside,
  withLive,
  type UnsentChanges,
} from '../data/local_store/unsent_changes'
import { CloudUserStateStore } from '../data/remote_store/cloud_user_state_store'
import type { CopySync, CopySyncTiming } from '../data/remote_store/copy_sync'

// The merge and the sync matter only once a learner signs in: their code is fetched then, not at start-up.
const loadCopySync = () => import('../data/remote_store/copy_sync')
import { AppState, type ThemeMode, type UserProfile } from '../data/models/app_state'
import type { Certificate, PracticeSession } from '../data/models/app_state'
import { DateTime } from '../data/models/date_time'
import { maxRecentSearches, maxSessions } from '../data/models/state_limits'
import { hasFavorite, toggledFavorites, withHistoryEntry, withoutFavorite } from './library_lists'
import { applyAnswer, newMasteryRecord } from '../core/mastery/mastery_state_machine'

type Listener = (state: AppState) => void

/** Reports an error as uncaught (the window's error hook), without stopping the caller. */
function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error)
  else
    setTimeout(() => {
      throw error
    })
}

/**
 * The only owner of the learner state. Every operation publishes the new state at once, then saves it
 * without waiting; a failed save is reported as an uncaught error and the next change saves everything again.
 * While a learner is signed in, each saved state is also pushed to its cloud copy.
 */
export class AppStateNotifier {
  #state: AppState
  readonly #listeners = new Set<Listener>()
  #cloudStore: CloudUserStateStore | undefined
  #copies: Promise<CopySync> | undefined
  /** Reconciles running: their fetch must not race a push of the state they are about to replace. */
  #reconciling = 0
  #unsent: UnsentChanges
  /** Per account, the cloud copy last agreed on: what merges measure both sides' changes against. */
  #bases: CopyBases

  constructor(
    private readonly _store: AppStateStore,
    private readonly _onSaveError: (error: unknown) => void = reportUncaught,
    private readonly _cloud: CloudApp = noCloudApp,
    private readonly _syncTiming: Partial<CopySyncTiming> = {},
  ) {
    this.#state = _store.load()
    this.#unsent = _store.loadUnsent()
    this.#bases = _store.loadBases()
  }

  get state(): AppState {
    return this.#state
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  setThemeMode(mode: ThemeMode): void {
    this._persist(this.#state.copyWith({ themeMode: mode }))
  }

  setTextScalePercent(percent: number): void {
    this._persist(this.#state.copyWith({ textScalePercent: percent }))
  }

  setReduceMotion(on: boolean): void {
    this._persist(this.#state.copyWith({ reduceMotion: on }))
  }

  setHighContrast(on: boolean): void {
    this._persist(this.#state.copyWith({ highContrast: on }))
  }

  setReadingSepia(on: boolean): void {
    this._persist(this.#state.copyWith({ readingSepia: on }))
  }

  resetAccessibilityDefaults(): void {
    this._persist(
      this.#state.copyWith({
        themeMode: 'system',
        textScalePercent: 100,
        reduceMotion: false,
        highContrast: false,
        readingSepia: false,
      }),
    )
  }

  setProfile(profile: UserProfile | undefined): void {
    this._persist(this.#state.copyWith({ profile }))
  }

  /**
   * After the cloud has signed out (the learner asked, or the session ended). Changes its copy has not
   * received are kept aside for the account's next sign-in on this device.
   */
  signOut(): void {
    this._markUnsent(setAside(this.#unsent, this.#state.toJson()))
    // Without changes set aside, the account's copy wins at its next sign-in here: no base to merge from.
    this._setBases(onlyBasesOf(this.#bases, new Set(this.#unsent.aside.keys())))
    this._persist(this.#state.copyWith({ profile: undefined }))
  }

  /**
   * Forgets everything this device holds of the learner, for a device handed on: the state goes back to the
   * default, and the marks of unsent changes and the agreed copies go with it. Nothing is pushed.
   */
  eraseDeviceData(): void {
    this._markUnsent(noUnsentChanges)
    this._setBases(noCopyBases)
    this._publishAndSave(AppState.defaultState)
  }

  recordIssuedCertificate(certificate: Certificate): void {
    this._persist(this.#state.copyWith({ certificates: [...this.#state.certificates, certificate] }))
  }

  /** Certificates the cloud issued that this state lacks (by identifier) go at the end, in the order given. */
  restoreCertificates(issued: readonly Certificate[]): void {
    const held = new Set(this.#state.certificates.map((c) => c.id))
    const missing = issued.filter((c) => !held.has(c.id) && held.add(c.id))
    if (missing.length === 0) return
    this._persist(this.#state.copyWith({ certificates: [...this.#state.certificates, ...missing] }))
  }

  /** The session goes first, replacing any session with its identifier; the oldest beyond 50 are dropped. */
  saveSession(session: PracticeSession): void {
    const others = this.#state.sessions.filter((s) => s.id !== session.id)
    this._persist(this.#state.copyWith({ sessions: [session, ...others].slice(0, maxSessions) }))
  }

  sessionById(id: string): PracticeSession | undefined {
    return this.#state.sessions.find((s) => s.id === id)
  }

  /** Moves the exercise's mastery record on after one validated answer, on the learner's local day. */
  recordMastery(exerciseId: string, correct: boolean): void {
    const record = this.#state.mastery.get(exerciseId) ?? newMasteryRecord(exerciseId)
    const mastery = new Map(this.#state.mastery)
    mastery.set(exerciseId, applyAnswer(record, correct, this._todayLocal()))
    this._persist(this.#state.copyWith({ mastery }))
  }

  /** The local calendar day, YYYY-MM-DD, in the device's time zone. */
  protected _todayLocal(): string {
    return DateTime.now().day()
  }

  isFavorite(type: string, id: string): boolean {
    return hasFavorite(this.#state.favorites, type, id)
  }

  toggleFavorite(type: string, id: string, title: string, number: string): void {
    this._persist(
      this.#state.copyWith({ favorites: toggledFavorites(this.#state.favorites, type, id, title, number) }),
    )
  }

  removeFavorite(type: string, id: string): void {
    this._persist(this.#state.copyWith({ favorites: withoutFavorite(this.#state.favorites, type, id) }))
  }

  /** The item goes first in the history, with the current local time. */
  addHistory(type: string, id: string, title: string, number = ''): void {
    const history = withHistoryEntry(this.#state.history, type, id, title, number, DateTime.now())
    this._persist(this.#state.copyWith({ history }))
  }

  clearHistory(): void {
    this._persist(this.#state.copyWith({ history: [] }))
  }

  /**
   * The query, trimmed, goes first, replacing an equal entry (case counts: "Bilan" and "bilan" are two); beyond
   * 10 the oldest drops out. A blank query changes nothing.
   */
  addRecentSearch(query: string): void {
    const trimmed = query.trim()
    if (trimmed === '') return
    const others = this.#state.recentSearches.filter((q) => q !== trimmed)
    this._persist(this.#state.copyWith({ recentSearches: [trimmed, ...others].slice(0, maxRecentSearches) }))
  }

  /** Removes every entry equal to the query as given; the state is stored even when there was none. */
  removeRecentSearch(query: string): void {
    this._persist(
      this.#state.copyWith({ recentSearches: this.#state.recentSearches.filter((q) => q !== query) }),
    )
  }

  protected _persist(next: AppState): void {
    const previous = this.#state
    const uid = this._pushTarget()
    // The mark is written before the state, so that a state saved is never a change the next run forgets.
    if (uid !== undefined) {
      let unsent = this.#unsent
      if (unsent.live !== undefined && unsent.live !== uid) unsent = setAside(unsent, previous.toJson())
      this._markUnsent(withLive(unsent, uid))
    }
    this._publishAndSave(next)
    this._pushToCloudIfSignedIn()
  }

  private _publishAndSave(next: AppState): void {
    this.#state = next
    for (const listener of this.#listeners) listener(next)
    this._store.save(next).catch(this._onSaveError)
  }

  private _markUnsent(next: UnsentChanges): void {
    if (next === this.#unsent) return
    this.#unsent = next
    this._store.saveUnsent(next).catch(this._onSaveError)
  }

  private _setBases(next: CopyBases): void {
    if (next === this.#bases) return
    this.#bases = next
    this._store.saveBases(next).catch(this._onSaveError)
  }

  /**
   * The account a change is pushed to now, if any: the signed-in one, once this device has reconciled with
   * its copy (it then holds the copy's base) and while no reconcile runs.
   */
  private _pushTarget(): string | undefined {
    if (!this._cloudReady || this.#reconciling > 0) return undefined
    const uid = this._cloud.auth.currentUser?.uid
    return uid !== undefined && this.#bases.has(uid) ? uid : undefined
  }

  get _cloudReady(): boolean {
    return hasCloud(this._cloud)
  }

  private _userStateStore(): CloudUserStateStore {
    return (this.#cloudStore ??= new CloudUserStateStore(this._cloud.documents))
  }

  private _copySync(): Promise<CopySync> {
    return (this.#copies ??= loadCopySync().then(
      ({ CopySync }) =>
        new CopySync(
          this._userStateStore(),
          {
            currentState: () => this.#state,
            syncing: (uid) => this._pushTarget() === uid,
            base: (uid) => this.#bases.get(uid),
            setBase: (uid, base) => this._setBases(withBase(this.#bases, uid, base)),
            adopt: (state) => this._publishAndSave(state),
            acknowledged: (uid) => this._markUnsent(acknowledged(this.#unsent, uid)),
          },
          this._syncTiming,
        ),
      (error: unknown) => {
        // Offline before the code was ever fetched: the next occasion fetches it again.
        this.#copies = undefined
        throw error
      },
    ))
  }

  /** Runs `step` on the sync once its code is here; a change it could not take stays marked unsent. */
  private _withCopySync(step: (copies: CopySync) => void): void {
    this._copySync().then(step, () => undefined)
  }

  /** Asks for the current state to reach the signed-in learner's copy. */
  _pushToCloudIfSignedIn(): void {
    const uid = this._pushTarget()
    if (uid !== undefined) this._withCopySync((copies) => copies.push(uid))
  }

  /** Sends again a push that failed, for the learner still signed in: the network is back, or the app. */
  resendFailedPush(): void {
    const uid = this._pushTarget()
    if (this.#copies !== undefined)
      this._withCopySync((copies) => copies.resend((failed) => this._cloud.auth.currentUser?.uid === failed))
    // A push that never started because its code could not be fetched.
    else if (uid !== undefined && this.#unsent.live === uid) this._pushToCloudIfSignedIn()
  }

  /** A snapshot of `uid`'s cloud copy (the learner's own watch): merged into the state once reconciled. */
  receiveCloudCopy(uid: string, snapshot: DocumentSnapshot): void {
    if (this._cloudReady) this._withCopySync((copies) => copies.received(uid, snapshot))
  }

  /** The copy of `uid` as it changes, for as long as the returned function is not called. */
  watchCloudCopy(uid: string): () => void {
    return this._userStateStore().watch(uid, (snapshot) => this.receiveCloudCopy(uid, snapshot))
  }

  /** Resolves once no push or merge is on its way (for tests and for leaving cleanly). */
  async cloudPushesSettled(): Promise<void> {
    const copies = await this.#copies?.catch(() => undefined)
    await copies?.settled()
  }

  /**
   * After a sign-in. A device that holds no changes for this account gives way to its copy (without one, its
   * state becomes the copy); one that holds changes the copy never received (made offline, or still on their
   * way when the app closed, or set aside at a sign-out) merges them with the copy. Either way a change made
   * while the copy is read is kept, and the profile is the sign-in's. A failed read keeps the device's state;
   * nothing is written over the copy before it has been read.
   */
  async reconcileWithCloud(uid: string, profile: UserProfile): Promise<void> {
    if (!this._cloudReady) {
      this.setProfile(profile)
      return
    }
    const start = this.#state
    const owned = this._unsentStateOf(uid)
    // Giving way is a merge from the device's own state: everything the copy holds differs from it, so the
    // copy wins, and only what changes from now on is the device's.
    let base: CopyBase =
      owned === undefined
        ? { revision: undefined, state: start.toJson() }
        : (this.#bases.get(uid) ?? { revision: undefined, state: undefined })
    const device = owned ?? start
    let target = device
    let sync: Awaited<ReturnType<typeof loadCopySync>> | undefined
    this.#reconciling++
    try {
      sync = await loadCopySync()
      const copy = await this._userStateStore().fetch(uid)
      ;({ base, target } = sync.reconciled(base, device, copy))
    } catch {
      // Offline or refused: the device's state stays, and the copy is read before the first write.
    } finally {
      this.#reconciling--
    }
    // Without the merge's code (offline before it was ever fetched) nothing can have been read either.
    const next = (sync === undefined ? this.#state : sync.merge(start, this.#state, target)).copyWith({
      profile,
    })
    if (this._cloud.auth.currentUser?.uid === uid) {
      // In this order: the mark, the state, then its base (a base saved ahead of its state would make the
      // next merge take what the state lacks for removals), then the push based on it.
      this._markUnsent(withLive(this.#unsent, uid))
      this._publishAndSave(next)
      const kept = new Set([uid, ...this.#unsent.aside.keys()])
      this._setBases(withBase(onlyBasesOf(this.#bases, kept), uid, base))
      this._pushToCloudIfSignedIn()
    } else {
      this._publishAndSave(next)
    }
    void this._ensureAccount()
  }

  /** The state this device holds for `uid` and its copy lacks; another account's live changes go aside first. */
  private _unsentStateOf(uid: string): AppState | undefined {
    if (this.#unsent.live === uid) return this.#state
    this._markUnsent(setAside(this.#unsent, this.#state.toJson()))
    const aside = this.#unsent.aside.get(uid)
    if (aside === undefined) return undefined
    try {
      return AppState.fromJson(aside)
    } catch {
      this._markUnsent(acknowledged(this.#unsent, uid))
      return undefined
    }
  }

  async _ensureAccount(): Promise<void> {
    try {
      await this._cloud.functions.call('ensure_account')
    } catch {
      // The account record is the cloud's business; nothing here depends on it.
    }
  }
}
