/**
 * The script of the cloud's certificate verification page: checks the certificate's signed credential again,
 * in the reader's browser, against the issuer's published keys and revocation list, and says what it found.
 * Built with the app as a file of its own (credential-check.js); no React, the verifier loads on demand.
 */
import { checkCredential } from './core/certificate/credential_check'
import { checkView } from './core/certificate/credential_check_texts'
import { fetchJsonWithin } from './core/platform/fetch_within'

async function checkInBrowser(target: HTMLElement, credentialUrl: string): Promise<void> {
  const fetchJson = fetchJsonWithin(15_000)
  const sources = { store: undefined, fetchJson, serviceOrigin: location.origin, now: () => new Date() }
  const report = await checkCredential(await fetchJson(credentialUrl), sources)
  const view = checkView(report)
  target.textContent = `Vérification dans votre navigateur\u00a0: ${view.title}. ${view.notes[0] ?? ''}`
  target.dataset.outcome = view.tone
  target.hidden = false
}

const target = document.getElementById('verification-navigateur')
const credentialUrl = target?.dataset.credential
if (target !== null && credentialUrl !== undefined) {
  checkInBrowser(target, credentialUrl).catch(() => {
    target.textContent =
      'Vérification dans votre navigateur impossible pour le moment (connexion\u00a0?)\u00a0: la vérification du service ci-dessus reste valable.'
    target.dataset.outcome = 'unknown'
    target.hidden = false
  })
}
