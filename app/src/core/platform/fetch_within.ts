/** GET given up after `timeoutMs`; rejects offline, on a time-out and on an error status. */
async function getWithin(url: string, timeoutMs: number): Promise<Response> {
  const response = await fetch(url, {
    signal: AbortSignal.timeout(timeoutMs),
    cache: 'no-store',
    headers: { accept: 'application/json' },
  })
  if (!response.ok) throw new Error(`${url} : ${response.status}`)
  return response
}

/**
 * GET of a JSON document, given up after `timeoutMs` (a slow network must not hold a check that kept copies
 * can answer). Rejects also on a body that is not JSON.
 */
export function fetchJsonWithin(timeoutMs: number): (url: string) => Promise<unknown> {
  return async (url) => (await (await getWithin(url, timeoutMs)).json()) as unknown
}

/** The bytes of a document exactly as served (a signed file must not be re-serialised). */
export async function fetchBytesWithin(url: string, timeoutMs: number): Promise<Uint8Array> {
  return new Uint8Array(await (await getWithin(url, timeoutMs)).arrayBuffer())
}
