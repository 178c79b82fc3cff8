import {
  serverTimestamp,
  type CloudApp,
  type CloudError,
  type Unsubscribe,
} from '../core/platform/cloud/cloud_app'
import type { JsonObject } from '@kontali/content-model/json/json_value'
import { isJsonObject } from '@kontali/content-model/json/json_value'

export const deletionRequestStatuses = ['pending', 'rejected', 'withdrawn', 'completed'] as const
export type DeletionRequestStatus = (typeof deletionRequestStatuses)[number]

/** The app's reading of a learner's deletion request document. */
export class DeletionRequest {
  constructor(
    readonly status: DeletionRequestStatus,
    /** Undefined until the cloud's time of the write is known. */
    readonly createdAt: Date | undefined,
    readonly adminNote: string | undefined,
  ) {}

  /** Undefined for a missing document and for one whose status is not one of ours, exactly. */
  static fromJson(data: JsonObject | null): DeletionRequest | undefined {
    if (data === null) return undefined
    const status = deletionRequestStatuses.find((s) => s === data.status)
    if (status === undefined) return undefined
    const created = data.created_at
    let createdAt: Date | undefined
    if (isJsonObject(created) && typeof created.$timestamp === 'string') {
      const date = new Date(created.$timestamp)
      if (!Number.isNaN(date.getTime())) createdAt = date
    }
    return new DeletionRequest(
      status,
      createdAt,
      typeof data.admin_note === 'string' ? data.admin_note : undefined,
    )
  }
}

export interface DeletionRequestRepository {
  submit(email: string, name: string, reason: string): Promise<void>
  /** The signed-in learner's request, live; a single "none" when nobody is signed in. */
  watchMine(
    onRequest: (request: DeletionRequest | undefined) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe
  withdraw(): Promise<void>
}

export const deletionRequestsCollection = 'deletion_requests'

/** One document per learner, `deletion_requests/{uid}`; operators decide in the same document. */
export class CloudDeletionRequestRepository implements DeletionRequestRepository {
  constructor(private readonly _cloud: CloudApp) {}

  private get _mine(): string | undefined {
    const user = this._cloud.auth.currentUser
    return user === null ? undefined : `${deletionRequestsCollection}/${user.uid}`
  }

  async submit(email: string, name: string, reason: string): Promise<void> {
    const path = this._mine
    const user = this._cloud.auth.currentUser
    if (path === undefined || user === null) throw new Error('Connectez-vous pour demander la suppression.')
    const trimmed = reason.trim()
    await this._cloud.documents.set(path, {
      user_id: user.uid,
      email,
      name,
      reason: trimmed === '' ? null : trimmed,
      status: 'pending',
      created_at: serverTimestamp,
      decided_at: null,
      admin_note: null,
    })
  }

  watchMine(
    onRequest: (request: DeletionRequest | undefined) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const path = this._mine
    if (path === undefined) {
      onRequest(undefined)
      return () => {}
    }
    return this._cloud.documents.watch(path, {
      onSnapshot: (snapshot) => onRequest(DeletionRequest.fromJson(snapshot.exists ? snapshot.data : null)),
      ...(onError === undefined ? {} : { onError }),
    })
  }

  async withdraw(): Promise<void> {
    const path = this._mine
    if (path === undefined) return
    await this._cloud.documents.update(path, { status: 'withdrawn', decided_at: serverTimestamp })
  }
}
