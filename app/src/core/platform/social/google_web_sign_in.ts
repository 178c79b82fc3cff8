/// <reference types="google.accounts" />
import { SocialSignInError, type SocialCredential, type SocialSignIn } from './social_sign_in'

export const googleLibraryUrl = 'https://accounts.google.com/gsi/client'

/** How long the provider's library may take to arrive on a slow network. */
const libraryTimeoutMs = 20_000

let library: Promise<typeof google.accounts.id> | undefined

/** Google's own browser library, fetched on the first sign-in only: the first visit does not wait for it. */
function loadLibrary(): Promise<typeof google.accounts.id> {
  library ??= new Promise<typeof google.accounts.id>((resolve, reject) => {
    const script = document.createElement('script')
    const timer = setTimeout(() => fail(), libraryTimeoutMs)
    const fail = () => {
      clearTimeout(timer)
      script.remove()
      library = undefined
      reject(new SocialSignInError('failed', 'La bibliothèque Google ne s’est pas chargée.'))
    }
    script.src = googleLibraryUrl
    script.async = true
    script.onload = () => {
      clearTimeout(timer)
      const id = (window as { google?: typeof google }).google?.accounts?.id
      if (id === undefined) fail()
      else resolve(id)
    }
    script.onerror = fail
    document.head.append(script)
  })
  return library
}

/**
 * Google sign-in in the browser: the provider's account chooser, whose answer is an ID token carrying the
 * nonce. A chooser closed by the learner is a cancellation; one that cannot be shown is a failure.
 */
export function googleWebSignIn(clientId: string): SocialSignIn {
  return {
    isAvailable: () => Promise.resolve(true),
    async signIn(nonce: string): Promise<SocialCredential> {
      const id = await loadLibrary()
      return await new Promise<SocialCredential>((resolve, reject) => {
        id.initialize({
          client_id: clientId,
          nonce,
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: (response) => {
            if (typeof response.credential === 'string' && response.credential !== '')
              resolve({ idToken: response.credential, nonce })
            else reject(new SocialSignInError('failed', 'Réponse Google sans jeton.'))
          },
        })
        id.prompt((moment) => {
          if (moment.isNotDisplayed())
            reject(new SocialSignInError('failed', `Google : ${moment.getNotDisplayedReason()}`))
          else if (moment.isSkippedMoment())
            reject(new SocialSignInError('cancelled', `Google : ${moment.getSkippedReason()}`))
          else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned')
            reject(new SocialSignInError('cancelled', `Google : ${moment.getDismissedReason()}`))
        })
      })
    },
  }
}
