import type { AddressInfo } from 'node:net'
import { bearer, type TestService } from './test_service.ts'

/**
 * Opens a watch on `path` through the service listening on loopback, as the app would (fetch with the
 * bearer header). `waitFor` resolves once the events received so far hold `text`.
 */
export async function openWatch(
  service: TestService,
  token: string | undefined,
  path: string,
  headers: Record<string, string> = {},
) {
  if (!service.app.server.listening) await service.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = service.app.server.address() as AddressInfo
  const controller = new AbortController()
  const response = await fetch(`http://127.0.0.1:${port}/api/watch/${path}`, {
    headers: { ...(token === undefined ? {} : bearer(token)), ...headers },
    signal: controller.signal,
  })
  const reader = (response.body as ReadableStream<Uint8Array>).getReader()
  const decoder = new TextDecoder()
  let received = ''
  const waitFor = async (text: string) => {
    while (!received.includes(text)) {
      const chunk = (await reader.read()) as { done: boolean; value?: Uint8Array }
      if (chunk.done) throw new Error('stream ended')
      received += decoder.decode(chunk.value, { stream: true })
    }
  }
  /** Reads until the service ends the stream (true) or `ms` pass (false); `received` then holds it all. */
  const ended = async (ms = 5000): Promise<boolean> => {
    const timer = setTimeout(() => controller.abort(), ms)
    try {
      for (;;) {
        const chunk = (await reader.read()) as { done: boolean; value?: Uint8Array }
        if (chunk.done) return true
        received += decoder.decode(chunk.value, { stream: true })
      }
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    status: response.status,
    waitFor,
    ended,
    received: () => received,
    close: () => controller.abort(),
  }
}
