import type { JsonObject } from '@kontali/content-model/json/json_value'
import type { CloudDocuments, DocumentSnapshot } from '../../core/platform/cloud/cloud_app'

/** The learner state's cloud copy: one document per account, its fields the stored format's keys. */
export class CloudUserStateStore {
  constructor(private readonly _documents: CloudDocuments) {}

  _doc(uid: string): string {
    return `users/${uid}/app_state/current`
  }

  /**
   * Replaces the whole document if it is still at `revision` (null: if there is none yet); resolves with the
   * new revision, fails with `revisionConflict` when another device wrote first.
   */
  async push(uid: string, json: JsonObject, revision: string | null): Promise<string> {
    return await this._documents.setBasedOn(this._doc(uid), json, revision)
  }

  /** The document with its revision. */
  async fetch(uid: string): Promise<DocumentSnapshot> {
    return await this._documents.get(this._doc(uid))
  }

  /** Live snapshots of the document while held. */
  watch(uid: string, onSnapshot: (snapshot: DocumentSnapshot) => void): () => void {
    return this._documents.watch(this._doc(uid), { onSnapshot })
  }
}
