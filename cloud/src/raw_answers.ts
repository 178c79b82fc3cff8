import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/**
 * What the security plugin adds to every answer, for the answers written before any hook runs (a URL the
 * router cannot read, a request head the HTTP parser refuses): nothing in them may be framed, sniffed or kept.
 */
export const BARE_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'cache-control': 'no-store',
}

function errorBody(code: string, message: string): string {
  return JSON.stringify({ error: { code, message } })
}

/** The router's own refusals (an address that is not valid percent-encoding, a segment too long), in French. */
export function frameworkErrorAnswer(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, code, message] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, 'invalid-argument', 'Adresse invalide.']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'invalid-argument', 'Adresse trop longue.']
        : [500, 'internal', 'Une erreur est survenue. Réessayez.']
  void reply
    .code(status)
    .headers(BARE_ANSWER_HEADERS)
    .type('application/json; charset=utf-8')
    .send(errorBody(code, message))
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Requête trop lente : délai dépassé.'],
}

/** A request the HTTP parser refuses before any route: answered on the socket itself, then closed. */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Requête illisible.',
  ]
  const body = errorBody('invalid-argument', message)
  const headers = {
    ...BARE_ANSWER_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }
  if (socket.writable) {
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`)
  }
  socket.destroy(error)
}
