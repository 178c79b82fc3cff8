import { CloudError, networkRequestFailed } from './cloud_app'

// The failures of the cloud client, apart from its transport: the start-up reads the kept session with them
// and need not download the transport's code.

/** The French text of a call that got no usable answer (offline, time limit, a page that is not ours). */
export const networkMessage = 'Connexion réseau impossible. Vérifiez votre connexion.'

const unexpectedReplyMessage = 'Réponse inattendue du service. Réessayez plus tard.'

export function networkError(): CloudError {
  return new CloudError(networkRequestFailed, networkMessage)
}

/** A reply that is JSON but not of the expected shape: the cloud and the app disagree on a format. */
export function unexpectedReply(): CloudError {
  return new CloudError('internal', unexpectedReplyMessage)
}
