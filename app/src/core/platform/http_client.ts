/** One HTTP client per task: closing it cuts every request and body it still has open. */
export interface HttpClient {
  get(url: string, options?: { signal?: AbortSignal; cache?: RequestCache }): Promise<Response>
  close(): void
}

export type HttpClientFactory = () => HttpClient

/** The platform's `fetch`. */
export function fetchHttpClient(): HttpClient {
  const closed = new AbortController()
  return {
    get(url, options = {}) {
      const signal = options.signal ? AbortSignal.any([closed.signal, options.signal]) : closed.signal
      return fetch(url, { signal, ...(options.cache ? { cache: options.cache } : {}) })
    },
    close: () => closed.abort(new Error('client closed')),
  }
}
