/** Codes of the functions and documents API, shaped after the ones cloud clients already know. */
export type ServiceErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'internal'

/** Codes that the app's sign-in screens translate. */
export type AuthErrorCode =
  | 'invalid-email'
  | 'user-disabled'
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'

export type ErrorCode = ServiceErrorCode | AuthErrorCode

const statusByCode: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  // A conditional write whose document moved on: read it again, then write.
  aborted: 409,
  'resource-exhausted': 429,
  'deadline-exceeded': 410,
  unavailable: 503,
  internal: 500,
  'invalid-email': 400,
  'user-disabled': 403,
  'user-not-found': 401,
  'wrong-password': 401,
  'invalid-credential': 401,
  'email-already-in-use': 409,
  'weak-password': 400,
  'too-many-requests': 429,
}

/** An error meant for the caller: its code and French message are all the client ever sees. */
export class ServiceError extends Error {
  readonly statusCode: number

  constructor(
    readonly code: ErrorCode,
    message: string,
    options: { statusCode?: number; retryAfterSeconds?: number } = {},
  ) {
    super(message)
    this.name = 'ServiceError'
    this.statusCode = options.statusCode ?? statusByCode[code]
    this.retryAfterSeconds = options.retryAfterSeconds
  }

  readonly retryAfterSeconds: number | undefined
}

export const errorBodySchema = {
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const

export function unauthenticated(): ServiceError {
  return new ServiceError('unauthenticated', 'Connectez-vous pour continuer.')
}
