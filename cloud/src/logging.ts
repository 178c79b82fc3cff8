import type { FastifyServerOptions } from 'fastify'

/** Paths whose segments are secrets or personal data, masked before any log line is written. */
const SECRET_PATHS: [RegExp, string][] = [
  [/^(\/verify\/)[^/?]+/, '$1…'],
  [/^(\/api\/(documents|watch)\/(users|deletion_requests)\/)[^/?]+/, '$1…'],
]

export function loggableUrl(url: string): string {
  // The query string may hold a reset token: it is never logged.
  let path = url.split('?')[0] ?? ''
  for (const [pattern, replacement] of SECRET_PATHS) path = path.replace(pattern, replacement)
  return path
}

/**
 * Structured JSON logs. Requests are logged by method and masked path only: no query string, no body,
 * no address, and the headers that carry credentials are redacted wherever they show up.
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        'res.headers["set-cookie"]',
        'res.headers["set-auth-token"]',
        '*.password',
        '*.token',
        '*.id_token',
      ],
      censor: '[masqué]',
    },
    serializers: {
      req(request: { method: string; url: string }) {
        return { method: request.method, url: loggableUrl(request.url) }
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode }
      },
    },
  }
}
