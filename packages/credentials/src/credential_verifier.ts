import { DataIntegrityProof } from '@digitalbazaar/data-integrity'
import { cryptosuite } from '@digitalbazaar/eddsa-rdfc-2022-cryptosuite'
import { verifyCredential } from '@digitalbazaar/vc'
import { checkStatus } from '@digitalbazaar/vc-bitstring-status-list'
import type { CertificateSummary } from './certificate_credential'
import { readCertificateCredential } from './certificate_credential'
import { MULTIKEY_CONTEXT } from './context_urls'
import { documentLoaderFor } from './contexts'
import type { IssuerDocument } from './issuer_document'

/**
 * What a check found. `valide`: signed by a key of the issuer and not revoked on the status list given;
 * `revocation` says whether that list was given and checked. The other outcomes name what failed.
 */
export type CredentialCheck =
  | {
      outcome: 'valide' | 'revoque'
      summary: CertificateSummary
      revocation: 'verifiee' | 'inconnue'
    }
  | { outcome: 'signature-invalide' | 'emetteur-inconnu'; summary: CertificateSummary; reason: string }
  | { outcome: 'illisible'; reason: string }

function keyDocuments(issuer: IssuerDocument): Map<string, unknown> {
  const documents = new Map<string, unknown>([[issuer.id, issuer]])
  for (const key of issuer.verificationMethod) documents.set(key.id, { '@context': MULTIKEY_CONTEXT, ...key })
  return documents
}

/** Is the status list credential a list of this issuer, signed by one of its keys, with this entry set? */
async function revokedOnList(
  credential: Record<string, unknown>,
  statusList: Record<string, unknown>,
  url: string,
  documents: Map<string, unknown>,
): Promise<boolean | undefined> {
  if (statusList.id !== url) return undefined
  const result = await checkStatus({
    credential,
    documentLoader: documentLoaderFor(new Map([...documents, [url, statusList]])),
    suite: new DataIntegrityProof({ cryptosuite }),
  })
  const entry = result.results?.[0]
  if (!result.verified || entry?.verified !== true) return undefined
  return entry.status === true
}

/**
 * Checks a credential offline against the issuer's published keys and, when one is given, the status list
 * last fetched. A list that is missing, of another address or not signed by the issuer leaves the
 * revocation unknown rather than failing the check: the signature still holds.
 */
export async function checkCertificateCredential(
  value: unknown,
  issuer: IssuerDocument,
  statusList?: Record<string, unknown>,
): Promise<CredentialCheck> {
  const reading = readCertificateCredential(value)
  if (!reading.ok) return { outcome: 'illisible', reason: reading.reason }
  const { credential, summary } = reading
  if (summary.issuer !== issuer.id || !issuer.assertionMethod.includes(summary.verificationMethod)) {
    return {
      outcome: 'emetteur-inconnu',
      summary,
      reason: 'Ce justificatif n’a pas été signé par une clé connue de Kontali.',
    }
  }
  const documents = keyDocuments(issuer)
  let verified: boolean
  try {
    const result = await verifyCredential({
      credential,
      suite: new DataIntegrityProof({ cryptosuite }),
      documentLoader: documentLoaderFor(documents),
      // Revocation is read below, from the list given, so that a missing list does not fail the signature.
      checkStatus: () => Promise.resolve({ verified: true }),
    })
    verified = result.verified
  } catch {
    verified = false
  }
  if (!verified) {
    return {
      outcome: 'signature-invalide',
      summary,
      reason: 'La signature ne correspond pas au contenu\u00a0: le justificatif a été modifié ou abîmé.',
    }
  }
  const revoked =
    statusList === undefined || summary.statusListUrl === undefined
      ? undefined
      : await revokedOnList(credential, statusList, summary.statusListUrl, documents).catch(() => undefined)
  return {
    outcome: revoked === true ? 'revoque' : 'valide',
    summary,
    revocation: revoked === undefined ? 'inconnue' : 'verifiee',
  }
}
