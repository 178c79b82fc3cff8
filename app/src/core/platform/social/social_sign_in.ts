/** What an identity provider hands back: its signed ID token, and the nonce the token carries, if any. */
export type SocialCredential = { readonly idToken: string; readonly nonce?: string }

/** Why a provider's sign-in ended without a credential. */
export class SocialSignInError extends Error {
  constructor(
    readonly kind: 'cancelled' | 'failed',
    message: string,
  ) {
    super(message)
    this.name = 'SocialSignInError'
  }
}

/** One identity provider (Google, Apple) as the platform offers it; the cloud verifies the token. */
export interface SocialSignIn {
  /** Whether this provider can be used on this device. */
  isAvailable(): Promise<boolean>
  /** Runs the provider's own interaction; `nonce` is to be carried by the token as given. */
  signIn(nonce: string): Promise<SocialCredential>
}

/** A provider this platform does not offer. */
export const unavailableSignIn: SocialSignIn = {
  isAvailable: () => Promise.resolve(false),
  signIn: () => Promise.reject(new SocialSignInError('failed', 'Fournisseur indisponible sur cet appareil.')),
}
