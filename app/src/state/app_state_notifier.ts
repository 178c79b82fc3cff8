import { hasCloud, noCloudApp, type CloudApp } from '../core/platform/cloud/cloud_app'
import type { AppStateStore } from '../data/local_store/app_state_store'
import { acknowledged, setAside, withLive, type UnsentChanges } from '../data/local_store/unsent_changes'
import { CloudUserStateStore } from '../data/remote_store/cloud_user_state_store'
import { OrderedPush } from '../data/remote_store/ordered_push'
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
  #pushes: OrderedPush | undefined
  /** Reconciles running: their fetch must not race a push of the state they are about to replace. */
  #reconciling = 0
  #unsent: UnsentChanges

  constructor(
    private readonly _store: AppStateStore,
    private readonly _onSaveError: (error: unknown) => void = reportUncaught,
    private readonly _cloud: CloudApp = noCloudApp,
  ) {
    this.#state = _store.load()
    this.#unsent = _store.loadUnsent()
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
    this._persist(this.#state.copyWith({ profile: undefined }))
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
    this.#state = next
    for (const listener of this.#listeners) listener(next)
    const uid = this._pushTarget()
    // The mark is written before the state, so that a state saved is never a change the next run forgets.
    if (uid !== undefined) {
      let unsent = this.#unsent
      if (unsent.live !== undefined && unsent.live !== uid) unsent = setAside(unsent, previous.toJson())
      this._markUnsent(withLive(unsent, uid))
    }
    this._store.save(next).catch(this._onSaveError)
    this._pushToCloudIfSignedIn(next)
  }

  private _markUnsent(next: UnsentChanges): void {
    if (next === this.#unsent) return
    this.#unsent = next
    this._store.saveUnsent(next).catch(this._onSaveError)
  }

  /** The account a change is pushed to now, if any. */
  private _pushTarget(): string | undefined {
    if (!this._cloudReady || this.#reconciling > 0) return undefined
    return this._cloud.auth.currentUser?.uid
  }

  get _cloudReady(): boolean {
    return hasCloud(this._cloud)
  }

  private _userStateStore(): CloudUserStateStore {
    return (this.#cloudStore ??= new CloudUserStateStore(this._cloud.documents))
  }

  private _pushQueue(): OrderedPush {
    const store = this._userStateStore()
    return (this.#pushes ??= new OrderedPush(
      (uid, json) => store.push(uid, json),
      (uid) => this._markUnsent(acknowledged(this.#unsent, uid)),
    ))
  }

  _pushToCloudIfSignedIn(state: AppState): void {
    const uid = this._pushTarget()
    if (uid !== undefined) this._pushQueue().push(uid, state.toJson())
  }

  /** Sends again a push that failed, for the learner still signed in: the network is back, or the app. */
  resendFailedPush(): void {
    this.#pushes?.resend((uid) => this._cloud.auth.currentUser?.uid === uid)
  }

  /** Resolves once no push is on its way (for tests and for leaving cleanly). */
  async cloudPushesSettled(): Promise<void> {
    await this.#pushes?.settled()
  }

  /**
   * After a sign-in: a cloud copy replaces the whole local state; without one, the local state becomes the
   * copy. Either way the profile is the sign-in's. A failed fetch keeps the local state. Changes this device
   * made for the same account that its copy never received (offline, or the app closed first) are newer
   * than the copy: they win without a fetch and are pushed.
   */
  async reconcileWithCloud(uid: string, profile: UserProfile): Promise<void> {
    if (!this._cloudReady) {
      this.setProfile(profile)
      return
    }
    let next = this._unsentStateOf(uid)
    if (next === undefined) {
      const store = this._userStateStore()
      this.#reconciling++
      try {
        const remote = await store.fetch(uid)
        next = remote === undefined ? this.#state : AppState.fromJson(remote)
      } catch {
        next = this.#state
      } finally {
        this.#reconciling--
      }
    }
    this._persist(next.copyWith({ profile }))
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
