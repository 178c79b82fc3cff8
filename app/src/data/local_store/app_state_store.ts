import { decodeJson } from '@kontali/content-model/json/decode_json'
import { AppState } from '../models/app_state'
import type { KeyValueStore } from '../../core/platform/preferences'
import {
  hasUnsentChanges,
  unsentChangesFromText,
  unsentChangesToJson,
  type UnsentChanges,
} from './unsent_changes'
import { copyBasesFromText, copyBasesToJson, type CopyBases } from './copy_bases'

export const appStateKey = 'kontali:v1'
/** Beside the state, not in it: the state's stored form is also its cloud copy. */
export const unsentChangesKey = 'kontali:v1:unsent'
/** The cloud copies last agreed on, per account (see copy_bases.ts); beside the state for the same reason. */
export const copyBasesKey = 'kontali:v1:base'

/**
 * The learner state on the device: one JSON text under one preferences key. The preferences are read whole
 * at `create()`, so `load()` is synchronous.
 */
export class AppStateStore {
  private constructor(
    private readonly preferences: KeyValueStore,
    private readonly stored: string | undefined,
    private readonly storedUnsent: string | undefined,
    private readonly storedBases: string | undefined,
  ) {}

  static async create(preferences: KeyValueStore): Promise<AppStateStore> {
    const [stored, unsent, bases] = await Promise.all([
      preferences.get(appStateKey),
      preferences.get(unsentChangesKey),
      preferences.get(copyBasesKey),
    ])
    return new AppStateStore(preferences, stored, unsent, bases)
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

  /** The accounts whose cloud copy had not received the device's latest state when it was last stored. */
  loadUnsent(): UnsentChanges {
    return unsentChangesFromText(this.storedUnsent)
  }

  /** Call in the order the marks change: each write replaces the last. */
  async saveUnsent(unsent: UnsentChanges): Promise<void> {
    if (hasUnsentChanges(unsent))
      await this.preferences.set(unsentChangesKey, JSON.stringify(unsentChangesToJson(unsent)))
    else await this.preferences.remove(unsentChangesKey)
  }

  loadBases(): CopyBases {
    return copyBasesFromText(this.storedBases)
  }

  /** Call in the order the bases change: each write replaces the last. */
  async saveBases(bases: CopyBases): Promise<void> {
    if (bases.size > 0) await this.preferences.set(copyBasesKey, JSON.stringify(copyBasesToJson(bases)))
    else await this.preferences.remove(copyBasesKey)
  }
}
