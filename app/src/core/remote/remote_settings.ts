import { WrittenFraction, type JsonObject } from '@kontali/content-model/json/json_value'

export type RemoteSettingValue = boolean | number | string

/** The limits of the build numbers operators may set. */
const maxBuild = 100_000

/**
 * The operators' settings as last fetched (the fields of the cloud document "config/app"). Immutable; every
 * getter is total: a missing or mistyped value gives the getter's default.
 */
export class RemoteSettings {
  static readonly empty = new RemoteSettings(new Map())

  private constructor(private readonly _values: ReadonlyMap<string, RemoteSettingValue>) {}

  /** The booleans, numbers and texts of `json`, in its order; every other value (null, array, object) is dropped. */
  static fromJson(json: JsonObject): RemoteSettings {
    const values = new Map<string, RemoteSettingValue>()
    for (const [key, value] of Object.entries(json)) {
      if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
        values.set(key, value)
      else if (value instanceof WrittenFraction) values.set(key, value.value)
    }
    return new RemoteSettings(values)
  }

  toJson(): Record<string, RemoteSettingValue> {
    return Object.fromEntries(this._values)
  }

  get announcementActive(): boolean {
    return this._b('announcement_active', false)
  }

  /** The announcement in the language, the French one when that is empty. */
  announcement(languageCode: string): string {
    const text = this._s(languageCode === 'fr' ? 'announcement_fr' : 'announcement_en')
    return text === '' ? this._s('announcement_fr') : text
  }

  /** The update notice in the language, without falling back on the other one. */
  updateMessage(languageCode: string): string {
    return this._s(languageCode === 'fr' ? 'update_message_fr' : 'update_message_en')
  }

  /** The store address for the update button; empty unless it is an https address. */
  get updateUrlAndroid(): string {
    return this._httpsOrEmpty(this._s('update_url_android'))
  }

  /** Builds below it must update. */
  get minBuild(): number {
    return this._i('min_build', 0, 0, maxBuild)
  }

  /** Builds below it may update. */
  get latestBuild(): number {
    return this._i('latest_build', 0, 0, maxBuild)
  }

  private _s(key: string): string {
    const value = this._values.get(key)
    return typeof value === 'string' ? value.trim() : ''
  }

  /** The integer part, clamped; a text of digits is not a number, and neither are NaN and infinities. */
  private _i(key: string, fallback: number, min: number, max: number): number {
    const value = this._values.get(key)
    if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
    return Math.min(max, Math.max(min, Math.trunc(value)))
  }

  /** A text "true" is not a boolean. */
  private _b(key: string, fallback: boolean): boolean {
    const value = this._values.get(key)
    return typeof value === 'boolean' ? value : fallback
  }

  private _httpsOrEmpty(text: string): string {
    return text.startsWith('https://') ? text : ''
  }
}
