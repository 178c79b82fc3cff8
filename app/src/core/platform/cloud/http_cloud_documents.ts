import type { JsonObject } from '@kontali/content-model/json/json_value'
import {
  CloudError,
  type CloudDocuments,
  type DocumentSnapshot,
  type Unsubscribe,
  type WatchHandlers,
} from './cloud_app'
import { idOf, snapshotOf, writtenRevisionOf } from './cloud_replies'
import type { CloudTransport } from './cloud_transport'
import { openDocumentWatch, type WatchTiming } from './document_watch'

/** Each segment encoded on its own, so that an identifier can never reach another path. */
export function documentUrlPath(path: string): string {
  const segments = path.split('/')
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..'))
    throw new CloudError('invalid-argument', `Chemin de document invalide : « ${path} ».`)
  return segments.map(encodeURIComponent).join('/')
}

/** The document store over `/api/documents` and `/api/watch`. */
export class HttpCloudDocuments implements CloudDocuments {
  constructor(
    private readonly _transport: CloudTransport,
    private readonly _watchTiming?: Partial<WatchTiming>,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    return snapshotOf(await this._transport.request('GET', `/api/documents/${documentUrlPath(path)}`))
  }

  async set(path: string, data: JsonObject): Promise<void> {
    await this._transport.request('PUT', `/api/documents/${documentUrlPath(path)}`, { data })
  }

  async setBasedOn(path: string, data: JsonObject, revision: string | null): Promise<string> {
    const condition: Record<string, string> =
      revision === null ? { 'if-none-match': '*' } : { 'if-match': `"${revision}"` }
    return writtenRevisionOf(
      await this._transport.request('PUT', `/api/documents/${documentUrlPath(path)}`, { data }, condition),
    )
  }

  async update(path: string, data: JsonObject): Promise<void> {
    await this._transport.request('PATCH', `/api/documents/${documentUrlPath(path)}`, { data })
  }

  async add(collection: string, data: JsonObject): Promise<string> {
    return idOf(
      await this._transport.request('POST', `/api/documents/${documentUrlPath(collection)}`, { data }),
    )
  }

  watch(path: string, handlers: WatchHandlers): Unsubscribe {
    return openDocumentWatch(
      this._transport,
      `/api/watch/${documentUrlPath(path)}`,
      handlers,
      this._watchTiming,
    )
  }
}
