import type { JsonObject } from '@kontali/content-model/json/json_value'
import type { CloudDocuments } from '../../core/platform/cloud/cloud_app'

/** The learner state's cloud copy: one document per account, its fields the stored format's keys. */
export class CloudUserStateStore {
  constructor(private readonly _documents: CloudDocuments) {}

  _doc(uid: string): string {
    return `users/${uid}/app_state/current`
  }

  /** Replaces the whole document. */
  async push(uid: string, json: JsonObject): Promise<void> {
    await this._documents.set(this._doc(uid), json)
  }

  /** The document's content, or undefined when there is none. */
  async fetch(uid: string): Promise<JsonObject | undefined> {
    const snapshot = await this._documents.get(this._doc(uid))
    return snapshot.exists && snapshot.data !== null ? snapshot.data : undefined
  }
}
