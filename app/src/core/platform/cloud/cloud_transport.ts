import { decodeJson } from '@kontali/content-model/json/decode_json'
import { isJsonObject, type JsonObject, type JsonValue } from '@kontali/content-model/json/json_value'
import { CloudError } from './cloud_app'
import { networkError, unexpectedReply } from './cloud_failures'

export type FetchFn = typeof fetch

export type TransportOptions = {
  /** Origin of the cloud, without a trailing slash. */
  readonly baseUrl: string
  readonly fetch?: FetchFn
  /** Time limit of each call, from sending to the whole answer read. */
  readonly timeoutMs?: number
}

export const defaultTimeoutMs = 20_000

/**
 * The one door to the cloud's HTTP interface: adds the bearer token, limits the time of every call, and turns
 * every answer into either parsed JSON or a `CloudError` carrying the cloud's code and French message.
 */
export class CloudTransport {
  readonly baseUrl: string
  readonly #fetch: FetchFn
  readonly timeoutMs: number
  /** The session's bearer token, null when signed out. */
  token: string | null = null
  /** Told when the cloud no longer accepts the token that was sent (expired, signed out elsewhere). */
  onTokenRefused: (() => void) | undefined

  constructor(options: TransportOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '')
    // Called unbound: `fetch` refuses a receiver other than the window.
    const given = options.fetch ?? globalThis.fetch
    this.#fetch = (input, init) => given(input, init)
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { accept: 'application/json', ...extra }
    if (this.token !== null) headers.authorization = `Bearer ${this.token}`
    return headers
  }

  /** Sends one call and resolves with the JSON object of a successful answer. */
  async request(
    method: string,
    path: string,
    body?: JsonObject,
    extraHeaders: Record<string, string> = {},
  ): Promise<JsonObject> {
    const sentToken = this.token
    const signal = AbortSignal.timeout(this.timeoutMs)
    let status: number
    let text: string
    try {
      const response = await this.#fetch(`${this.baseUrl}${path}`, {
        method,
        headers: this.headers(
          body === undefined ? extraHeaders : { ...extraHeaders, 'content-type': 'application/json' },
        ),
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      })
      status = response.status
      text = await response.text()
    } catch {
      // Offline, refused, reset or over the time limit: no answer at all.
      throw networkError()
    }
    const reply = readJson(text)
    if (status >= 200 && status < 300) {
      if (reply === undefined) throw networkError()
      if (!isJsonObject(reply)) throw unexpectedReply()
      return reply
    }
    throw this._refusal(reply, sentToken)
  }

  /**
   * Opens a streamed GET (server-sent events) and resolves with its body once the answer's head is in,
   * within the time limit. The stream then lives until `signal` aborts.
   */
  async openStream(path: string, signal: AbortSignal): Promise<ReadableStream<Uint8Array>> {
    const sentToken = this.token
    // The time limit covers the head only: the signal given to fetch also governs the body that follows.
    const controller = new AbortController()
    const abort = () => controller.abort()
    signal.addEventListener('abort', abort, { once: true })
    if (signal.aborted) abort()
    const timer = setTimeout(abort, this.timeoutMs)
    let response: Response
    try {
      response = await this.#fetch(`${this.baseUrl}${path}`, {
        headers: this.headers({ accept: 'text/event-stream' }),
        signal: controller.signal,
      })
    } catch {
      throw networkError()
    } finally {
      clearTimeout(timer)
    }
    const type = response.headers.get('content-type') ?? ''
    if (response.ok && type.startsWith('text/event-stream') && response.body !== null) return response.body
    let text: string
    try {
      text = await response.text()
    } catch {
      throw networkError()
    }
    throw this._refusal(readJson(text), sentToken)
  }

  /** The cloud's error answer, or a network failure when something else answered. */
  private _refusal(reply: JsonValue | undefined, sentToken: string | null): CloudError {
    const error = errorOf(reply)
    if (error === undefined) return networkError()
    if (error.code === 'unauthenticated' && sentToken !== null && sentToken === this.token)
      this.onTokenRefused?.()
    return error
  }
}

function readJson(text: string): JsonValue | undefined {
  try {
    return decodeJson(text)
  } catch {
    return undefined
  }
}

/** `{"error": {"code", "message"}}`, or undefined when the body is not the cloud's error form. */
export function errorOf(reply: JsonValue | undefined): CloudError | undefined {
  if (!isJsonObject(reply) || !isJsonObject(reply.error)) return undefined
  const { code, message } = reply.error
  if (typeof code !== 'string' || typeof message !== 'string') return undefined
  return new CloudError(code, message)
}
