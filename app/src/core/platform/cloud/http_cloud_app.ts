import type { JsonObject, JsonValue } from '@kontali/content-model/json/json_value'
import type { KeyValueStore } from '../preferences'
import type { CloudApp, CloudFunctions } from './cloud_app'
import { resultOf } from './cloud_replies'
import { CloudTransport, type FetchFn } from './cloud_transport'
import type { WatchTiming } from './document_watch'
import { HttpCloudAuth } from './http_cloud_auth'
import { HttpCloudDocuments } from './http_cloud_documents'

export type HttpCloudOptions = {
  /** Origin of the cloud. */
  readonly baseUrl: string
  /** Where the session is kept across reloads. */
  readonly preferences: KeyValueStore
  readonly fetch?: FetchFn
  readonly timeoutMs?: number
  readonly watchTiming?: Partial<WatchTiming>
}

class HttpCloudFunctions implements CloudFunctions {
  constructor(private readonly _transport: CloudTransport) {}

  async call(name: string, data?: JsonValue): Promise<JsonValue> {
    const body: JsonObject = data === undefined ? {} : { data }
    return resultOf(await this._transport.request('POST', `/api/functions/${encodeURIComponent(name)}`, body))
  }
}

/**
 * The client of the Kontali cloud. Resolves once the kept session is read, so that `auth.currentUser` is
 * right from the first frame; the cloud is asked whether the session still holds without waiting.
 */
export async function createHttpCloudApp(options: HttpCloudOptions): Promise<CloudApp> {
  const transport = new CloudTransport(options)
  const auth = await HttpCloudAuth.create(transport, options.preferences)
  // Offline the kept session stands; an answer that it ended signs out.
  auth.reload().catch(() => undefined)
  return {
    auth,
    documents: new HttpCloudDocuments(transport, options.watchTiming),
    functions: new HttpCloudFunctions(transport),
  }
}
