import { ServiceError } from '../errors.ts'

interface LibraryError {
  statusCode?: unknown
  status?: unknown
  body?: { code?: unknown; message?: unknown }
}

/**
 * The one place where the authentication library's errors become the codes the app translates.
 * Unknown account and wrong password share one code, so nothing tells whether an address has an account.
 */
export function toAuthError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error
  const { statusCode, body } = (error ?? {}) as LibraryError
  const code = typeof body?.code === 'string' ? body.code : ''
  const message = typeof body?.message === 'string' ? body.message : ''
  if (statusCode === 429)
    return new ServiceError('too-many-requests', 'Trop de tentatives. Réessayez plus tard.')
  switch (code) {
    case 'INVALID_EMAIL_OR_PASSWORD':
    case 'INVALID_PASSWORD':
    case 'CREDENTIAL_ACCOUNT_NOT_FOUND':
    case 'USER_NOT_FOUND':
    case 'INVALID_TOKEN':
    case 'ID_TOKEN_NOT_SUPPORTED':
    case 'FAILED_TO_GET_USER_INFO':
    case 'USER_EMAIL_NOT_FOUND':
      return new ServiceError('invalid-credential', 'Email ou mot de passe incorrect.')
    case 'USER_ALREADY_EXISTS':
    case 'USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL':
      return new ServiceError('email-already-in-use', 'Un compte existe déjà avec cet email.')
    case 'INVALID_EMAIL':
      return new ServiceError('invalid-email', 'Adresse email invalide.')
    case 'PASSWORD_TOO_SHORT':
      return new ServiceError('weak-password', 'Le mot de passe est trop faible (6 caractères minimum).')
    case 'PASSWORD_TOO_LONG':
      return new ServiceError('invalid-argument', 'Le mot de passe est trop long.')
    case 'VALIDATION_ERROR':
      if (message.includes('email')) return new ServiceError('invalid-email', 'Adresse email invalide.')
      return new ServiceError('invalid-argument', 'Requête invalide.')
    default:
      throw error
  }
}
