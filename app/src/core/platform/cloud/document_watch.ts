import { createParser } from 'eventsource-parser'
import { decodeJson } from '@kontali/content-model/json/decode_json'
import { CloudError, networkRequestFailed, type Unsubscribe, type WatchHandlers } from './cloud_app'
import { snapshotOf } from './cloud_replies'
import { networkError } from './cloud_failures'
import type { CloudTransport } from './cloud_transport'

export type WatchTiming = {
  /** Wait before the first reconnect; doubled after each failed one. */
  readonly firstRetryMs: number
  readonly maxRetryMs: number
  /** The cloud sends a keep-alive every 25 s: a stream silent for longer is dead and is opened again. */
  readonly silenceMs: number
  /** In [0, 1); spreads the reconnects of many phones after an outage. */
  readonly random: () => number
}

const defaultTiming: WatchTiming = {
  firstRetryMs: 1_000,
  maxRetryMs: 60_000,
  silenceMs: 60_000,
  random: Math.random,
}

/** Refusals end the watch; everything else (no network, an overloaded or restarting cloud) is retried. */
const finalCodes = new Set([
  'permission-denied',
  'unauthenticated',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'no-cloud',
])

/**
 * Holds one watch: reads the server-sent events of `path`, hands each snapshot over, and after a drop opens
 * the stream again with a growing, jittered wait, until unsubscribed or refused.
 */
export function openDocumentWatch(
  transport: CloudTransport,
  path: string,
  handlers: WatchHandlers,
  timing: Partial<WatchTiming> = {},
): Unsubscribe {
  const { firstRetryMs, maxRetryMs, silenceMs, random } = { ...defaultTiming, ...timing }
  let stopped = false
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let current: AbortController | undefined

  const report = (error: CloudError) => {
    if (!stopped) handlers.onError?.(error)
  }

  const scheduleRetry = () => {
    if (stopped) return
    const ceiling = Math.min(maxRetryMs, firstRetryMs * 2 ** failures)
    failures++
    retryTimer = setTimeout(() => void connect(), ceiling / 2 + (random() * ceiling) / 2)
  }

  async function connect(): Promise<void> {
    if (stopped) return
    const controller = new AbortController()
    current = controller
    let silence: ReturnType<typeof setTimeout> | undefined
    const heard = () => {
      clearTimeout(silence)
      silence = setTimeout(() => controller.abort(), silenceMs)
    }
    try {
      const body = await transport.openStream(path, controller.signal)
      heard()
      let refused: CloudError | undefined
      const parser = createParser({
        onEvent(event) {
          if (event.event !== 'snapshot' || stopped) return
          let snapshot
          try {
            snapshot = snapshotOf(decodeJson(event.data))
          } catch (error) {
            refused = error instanceof CloudError ? error : networkError()
            controller.abort()
            return
          }
          failures = 0
          handlers.onSnapshot(snapshot)
        },
      })
      const reader = body.getReader()
      const decoder = new TextDecoder()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        heard()
        parser.feed(decoder.decode(value, { stream: true }))
      }
      if (refused) throw refused
      throw networkError()
    } catch (error) {
      const cloudError =
        error instanceof CloudError ? error : new CloudError(networkRequestFailed, networkError().message)
      if (stopped) return
      report(cloudError)
      if (finalCodes.has(cloudError.code)) {
        stopped = true
        return
      }
      scheduleRetry()
    } finally {
      clearTimeout(silence)
      if (current === controller) current = undefined
    }
  }

  void connect()
  return () => {
    stopped = true
    clearTimeout(retryTimer)
    current?.abort()
  }
}
