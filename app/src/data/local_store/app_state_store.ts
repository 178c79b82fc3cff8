import { decodeJson } from '@kontali/content-model/json/decode_json'
import { AppState } from '../models/app_state'
import type { KeyValueStore } from '../../core/platform/preferences'

export const appStateKey = 'kontali:v1'

/**
 * The learner state on the device: one JSON text under one preferences key. The preferences are read whole
 * at `create()`, so `load()` is synchronous.
 */
export class AppStateStore {
  private constructor(
    private readonly preferences: KeyValueStore,
    private readonly stored: string | undefined,
  ) {}

  static async create(preferences: KeyValueStore): Promise<AppStateStore> {
    return new AppStateStore(preferences, await preferences.get(appStateKey))
  }

  /** The stored state, or the default state when nothing readable is stored. Writes nothing. */
  load(): AppState {
    if (this.stored === undefined) return AppState.defaultState
    try {
      return AppState.fromJson(decodeJson(this.stored))
    } catch {
      return AppState.defaultState
    }
  }

  async save(state: AppState): Promise<void> {
    await this.preferences.set(appStateKey, JSON.stringify(state.toJson()))
  }
}
