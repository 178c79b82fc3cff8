import type { KeyValueStore } from '../core/platform/preferences'
import type { OtaResult } from '../data/content_loader/content_ota'

/** When the last content check started, kept across launches so that a reload does not check again. */
export const contentCheckKey = 'content_last_check'
export const contentCheckIntervalMs = 21_600_000

export type AppLifecycleOptions = {
  /** Makes (or takes) the updater and runs one sync. */
  readonly syncContent: () => Promise<OtaResult>
  /** Puts the newly installed set in use. */
  readonly rebuildContent: () => Promise<void>
  readonly session: () => Promise<void>
  readonly refreshRemoteSettings: (() => Promise<void>) | undefined
  readonly preferences: KeyValueStore
  readonly now?: () => Date
  /** True under the test runner: no content check is ever made there. */
  readonly underTestRunner?: boolean
}

function runsUnderTestRunner(): boolean {
  return typeof process !== 'undefined' && process.env.VITEST !== undefined
}

/**
 * The root's reactions that belong to no screen: a content check after the first frame and at most every
 * six hours, and on each return to the foreground the new content put in use, remote settings refreshed
 * and a usage session recorded. Nothing here is awaited by the caller and nothing here throws.
 */
export class AppLifecycle {
  /** When the last check started (ms since the epoch); the epoch lets the first check run at once. */
  _lastContentCheck = 0
  /** An update was installed: the content graph is rebuilt at the next return to the foreground. */
  _contentUpdated = false
  private readonly now: () => Date
  private readonly underTestRunner: boolean

  constructor(private readonly options: AppLifecycleOptions) {
    this.now = options.now ?? (() => new Date())
    this.underTestRunner = options.underTestRunner ?? runsUnderTestRunner()
  }

  /** The app is visible again. */
  resumed(): void {
    if (this._contentUpdated) {
      this._contentUpdated = false
      this.options
        .rebuildContent()
        .catch((error: unknown) => console.warn('content update: not loaded', error))
    }
    void this._checkContent()
    this.options.refreshRemoteSettings?.().catch(() => undefined)
    this.options.session().catch(() => undefined)
  }

  async _checkContent(): Promise<void> {
    if (this.underTestRunner) return
    const now = this.now().getTime()
    if (now - this._lastContentCheck < contentCheckIntervalMs) return
    // Set before the first await, so that a second call during this check returns above.
    this._lastContentCheck = now
    try {
      const { preferences } = this.options
      const stored = Date.parse((await preferences.get(contentCheckKey)) ?? '')
      // A time ahead of the clock (the clock was set back) does not hold checks off.
      if (stored <= now && now - stored < contentCheckIntervalMs) {
        this._lastContentCheck = stored
        return
      }
      await preferences.set(contentCheckKey, new Date(now).toISOString())
      if ((await this.options.syncContent()).status === 'updated') this._contentUpdated = true
    } catch {
      // The updater reports its own failures; the next check is the next natural occasion.
    }
  }
}
