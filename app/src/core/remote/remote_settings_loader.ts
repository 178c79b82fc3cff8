import { decodeJson } from '@kontali/content-model/json/decode_json'
import { isJsonObject } from '@kontali/content-model/json/json_value'
import { hasCloud, type CloudApp, type DocumentSnapshot } from '../platform/cloud/cloud_app'
import type { KeyValueStore } from '../platform/preferences'
import { RemoteSettings } from './remote_settings'

export const remoteSettingsKey = 'remote_settings_v1'
export const remoteSettingsPath = 'config/app'
/** At most one fetch every 10 minutes, however often the app comes back to the foreground. */
export const refreshIntervalMs = 600_000
export const fetchTimeLimitMs = 8_000

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`pas de réponse en ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

type Listener = () => void

/**
 * The settings in force for the run: the cached copy from the last run first, then each successful fetch of
 * "config/app". Nothing here ever fails for the learner: a failed fetch or an unreadable cache keeps what
 * is in force. One loader per run.
 */
export class RemoteSettingsLoader {
  #current = RemoteSettings.empty
  #changes = 0
  /** The last refresh attempt, in milliseconds since the epoch: the first refresh of a run is never held back. */
  #last = 0
  readonly #listeners = new Set<Listener>()

  constructor(
    private readonly _preferences: KeyValueStore,
    private readonly _cloud: CloudApp,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The settings in force; replaced as a whole, never changed in place. */
  get current(): RemoteSettings {
    return this.#current
  }

  /** Goes up by one each time a refresh replaces `current`. */
  get changes(): number {
    return this.#changes
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Puts the copy cached by the last successful fetch in force (before the first frame). */
  async loadCached(): Promise<RemoteSettings> {
    try {
      const text = await this._preferences.get(remoteSettingsKey)
      if (text === undefined) return this.#current
      const json = decodeJson(text)
      if (!isJsonObject(json)) return this.#current
      this.#current = RemoteSettings.fromJson(json)
    } catch {
      // An unreadable cache is ignored: the defaults stay in force until a fetch succeeds.
    }
    return this.#current
  }

  /**
   * Fetches "config/app" unless a fetch was tried less than 10 minutes ago or the build has no cloud.
   * Resolves with the new settings, or undefined when nothing changed (held back, absent document, failure).
   */
  async refresh(): Promise<RemoteSettings | undefined> {
    const now = this._now()
    if (now - this.#last < refreshIntervalMs || !hasCloud(this._cloud)) return undefined
    // Before the first await: calls made while this one runs are held back too.
    this.#last = now
    let snapshot: DocumentSnapshot
    try {
      snapshot = await withTimeLimit(this._cloud.documents.get(remoteSettingsPath), fetchTimeLimitMs)
    } catch {
      return undefined
    }
    if (!snapshot.exists || snapshot.data === null) return undefined
    const settings = RemoteSettings.fromJson(snapshot.data)
    this._preferences.set(remoteSettingsKey, JSON.stringify(settings.toJson())).catch(() => undefined)
    this.#current = settings
    this.#changes++
    for (const listener of this.#listeners) listener()
    return settings
  }
}
