import type { KeyValueStore } from '../platform/preferences'

export type TrackerEvent = 'active' | 'session' | 'crash'
type Properties = Readonly<Record<string, string | number | boolean>>

export const trackerLastActiveKey = 'tracker_last_active'
export const trackerSeenBeforeKey = 'tracker_seen_before'

export type AppTrackerOptions = {
  /** Where events are posted; a path ending in "/track". */
  readonly endpoint: string
  /** The platform's name in lower case. */
  readonly os: string
  readonly preferences: KeyValueStore
  readonly now?: () => Date
  readonly timeoutMs?: number
  readonly fetch?: typeof fetch
}

/**
 * Anonymous usage events: one "active" a UTC day, one "session" per start or return to the foreground, one
 * "crash" per uncaught error. An event holds its name, the platform and a few numbers, never anything that
 * tells one device or learner from another. Nothing here is awaited by the app, and nothing here fails.
 */
export class AppTracker {
  private readonly now: () => Date
  private readonly timeoutMs: number
  private readonly post: typeof fetch

  constructor(private readonly options: AppTrackerOptions) {
    this.now = options.now ?? (() => new Date())
    this.timeoutMs = options.timeoutMs ?? 6000
    this.post = options.fetch ?? ((input, init) => fetch(input, init))
  }

  /** Posts one event; its answer is not looked at, and any failure or a 6 s silence drops it. */
  async send(event: TrackerEvent, properties: Properties = {}): Promise<void> {
    try {
      await this.post(this.options.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ event, os: this.options.os, ...properties }),
        signal: AbortSignal.timeout(this.timeoutMs),
        // Lets a crash reported while the page closes still leave.
        keepalive: true,
      })
    } catch {
      // Telemetry never disturbs the app.
    }
  }

  /** Records a usage session, and the day's first use before it. */
  async session(): Promise<void> {
    try {
      const { preferences } = this.options
      const now = this.now()
      const today = now.toISOString().slice(0, 10)
      if ((await preferences.get(trackerLastActiveKey)) !== today) {
        const isNew = (await preferences.get(trackerSeenBeforeKey)) !== 'true'
        // Marked before sending: a lost event still counts the day as reported.
        await preferences.set(trackerLastActiveKey, today)
        await preferences.set(trackerSeenBeforeKey, 'true')
        await this.send('active', { new: isNew })
      }
      await this.send('session', { hour: now.getUTCHours() })
    } catch {
      // Preferences that cannot be read or written skip the rest, silently.
    }
  }
}
