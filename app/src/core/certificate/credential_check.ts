import type { CredentialCheck } from '@kontali/credentials/credential_verifier'
import type { IssuerDocument } from '@kontali/credentials/issuer_document'
import { parseIssuerDocument } from '@kontali/credentials/issuer_document'
import type { KeyValueStore } from '../platform/preferences'

/** A document fetched from the service and kept for offline checks, with the moment it was fetched. */
export interface Kept<T> {
  document: T
  fetchedAt: string
}

export const issuerDocumentKey = 'kontali_credential_issuer_v1'
export const statusListsKey = 'kontali_credential_status_lists_v1'

export interface CredentialCheckSources {
  /** Where the issuer's keys and lists are kept between visits; none on the cloud's verification page. */
  store: KeyValueStore | undefined
  /** GET returning parsed JSON; rejects offline, on a time-out or on an error status. */
  fetchJson: (url: string) => Promise<unknown>
  /** The service that issues our certificates ("https://kontali.app"): its keys only are trusted. */
  serviceOrigin: string
  /** Keys shipped with the build, used when none was ever fetched. */
  bundledIssuer?: IssuerDocument | undefined
  now: () => Date
}

/**
 * What the verifier found, with the age of what it was checked against: keys and revocation list are those
 * fetched just now when the service answered, otherwise the copies kept from the last time it did.
 */
export type CheckReport =
  | { state: 'illisible'; reason: string }
  | { state: 'sans-cles' }
  | {
      state: 'verifie'
      check: Exclude<CredentialCheck, { outcome: 'illisible' }>
      keysFetchedAt: string | undefined
      statusFetchedAt: string | undefined
    }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

async function readKept(store: KeyValueStore | undefined, key: string): Promise<unknown> {
  if (store === undefined) return undefined
  try {
    const text = await store.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as unknown)
  } catch {
    return undefined
  }
}

async function keep(store: KeyValueStore | undefined, key: string, value: unknown): Promise<void> {
  // A full store costs the offline copy only: the check itself goes on.
  await store?.set(key, JSON.stringify(value)).catch(() => undefined)
}

export function issuerDocumentUrl(serviceOrigin: string): string {
  return `${serviceOrigin}/.well-known/did.json`
}

/** The issuer's keys: fetched and kept when the service answers, else the kept copy, else the bundled one. */
export async function refreshIssuer(
  sources: CredentialCheckSources,
): Promise<Kept<IssuerDocument> | undefined> {
  try {
    const document = parseIssuerDocument(await sources.fetchJson(issuerDocumentUrl(sources.serviceOrigin)))
    if (document !== undefined) {
      const kept = { document, fetchedAt: sources.now().toISOString() }
      await keep(sources.store, issuerDocumentKey, kept)
      return kept
    }
  } catch {
    // Offline or the service is down: the kept copy answers.
  }
  const stored = await readKept(sources.store, issuerDocumentKey)
  const document = isRecord(stored) ? parseIssuerDocument(stored.document) : undefined
  if (document !== undefined && isRecord(stored) && typeof stored.fetchedAt === 'string')
    return { document, fetchedAt: stored.fetchedAt }
  return sources.bundledIssuer === undefined ? undefined : { document: sources.bundledIssuer, fetchedAt: '' }
}

/** Lists of our own service only: a credential naming another address makes no request. */
function isOurStatusList(url: string, serviceOrigin: string): boolean {
  return url.startsWith(`${serviceOrigin}/credentials/status/`) && /\/[1-9][0-9]*$/.test(url)
}

/** A revocation list, fetched and kept when the service answers, else as kept at its last fetch. */
export async function refreshStatusList(
  sources: CredentialCheckSources,
  url: string,
): Promise<Kept<Record<string, unknown>> | undefined> {
  if (!isOurStatusList(url, sources.serviceOrigin)) return undefined
  const stored = await readKept(sources.store, statusListsKey)
  const lists: Record<string, unknown> = isRecord(stored) ? stored : {}
  try {
    const document = await sources.fetchJson(url)
    if (isRecord(document) && document.id === url) {
      const kept = { document, fetchedAt: sources.now().toISOString() }
      await keep(sources.store, statusListsKey, { ...lists, [url]: kept })
      return kept
    }
  } catch {
    // Offline: the list as last fetched.
  }
  const previous = lists[url]
  return isRecord(previous) && isRecord(previous.document) && typeof previous.fetchedAt === 'string'
    ? { document: previous.document, fetchedAt: previous.fetchedAt }
    : undefined
}

/**
 * Fetches what a later offline check needs: the keys, the first revocation list, and the verifier's code,
 * loaded now so that the first check does not wait for it.
 */
export async function prepareOfflineChecks(
  sources: CredentialCheckSources,
): Promise<Kept<IssuerDocument> | undefined> {
  const [issuer] = await Promise.all([
    refreshIssuer(sources),
    refreshStatusList(sources, `${sources.serviceOrigin}/credentials/status/1`),
    import('@kontali/credentials/credential_verifier').catch(() => undefined),
  ])
  return issuer
}

/** Checks a credential given as text (pasted, or read from a file). The verifier's code loads on first use. */
export async function checkCredentialText(
  text: string,
  sources: CredentialCheckSources,
): Promise<CheckReport> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return {
      state: 'illisible',
      reason: 'Ce texte n’est pas un justificatif numérique\u00a0: JSON illisible.',
    }
  }
  return checkCredential(value, sources)
}

export async function checkCredential(value: unknown, sources: CredentialCheckSources): Promise<CheckReport> {
  const statusUrl =
    isRecord(value) && isRecord(value.credentialStatus)
      ? value.credentialStatus.statusListCredential
      : undefined
  const [issuer, statusList, verifier] = await Promise.all([
    refreshIssuer(sources),
    typeof statusUrl === 'string' ? refreshStatusList(sources, statusUrl) : Promise.resolve(undefined),
    import('@kontali/credentials/credential_verifier'),
  ])
  if (issuer === undefined) return { state: 'sans-cles' }
  const check = await verifier.checkCertificateCredential(value, issuer.document, statusList?.document)
  if (check.outcome === 'illisible') return { state: 'illisible', reason: check.reason }
  return {
    state: 'verifie',
    check,
    keysFetchedAt: issuer.fetchedAt === '' ? undefined : issuer.fetchedAt,
    statusFetchedAt:
      'revocation' in check && check.revocation === 'verifiee' ? statusList?.fetchedAt : undefined,
  }
}
