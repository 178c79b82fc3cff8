import type { OperatorChannel } from './operator_channel.ts'

export interface OperatorReply {
  code: number
  output: string
  /** The message of the command's failure, as a local run would print it. */
  error?: string
}

/** Sends a command over the channel; 'unreachable' when no service answers there (it has stopped). */
export async function sendToService(
  channel: OperatorChannel,
  argv: string[],
): Promise<OperatorReply | 'unreachable'> {
  let response: Response
  try {
    response = await fetch(new URL('/api/operator/run', channel.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${channel.secret}` },
      body: JSON.stringify({ argv }),
      // Publishing a content set compresses every file: allow it the time.
      signal: AbortSignal.timeout(120_000),
    })
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError')
      throw new Error("le service n'a pas répondu à temps", { cause: error })
    return 'unreachable'
  }
  const body = (await response.json().catch(() => undefined)) as Record<string, unknown> | undefined
  if (!response.ok || body === undefined) {
    const error = body?.error as { message?: unknown } | undefined
    throw new Error(
      `le service a refusé la commande (${response.status}${typeof error?.message === 'string' ? ` : ${error.message}` : ''})`,
    )
  }
  const { code, output, error } = body
  if (typeof code !== 'number' || typeof output !== 'string') throw new Error('réponse du service illisible')
  return { code, output, ...(typeof error === 'string' ? { error } : {}) }
}
