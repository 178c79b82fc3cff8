import { DID_CONTEXT, MULTIKEY_CONTEXT } from './context_urls'

export interface VerificationKey {
  /** The key's full identifier: the issuer's DID, "#", the key's name. */
  id: string
  type: 'Multikey'
  controller: string
  publicKeyMultibase: string
}

/** The issuer's public keys, as the service publishes them (a did:web document): every key it ever signed with. */
export interface IssuerDocument {
  '@context': string[]
  id: string
  verificationMethod: VerificationKey[]
  assertionMethod: string[]
}

/** The did:web identifier of a service at this public address ("did:web:kontali.app", port as "%3A"). */
export function didWebFor(publicUrl: string): string {
  const url = new URL(publicUrl)
  const path = url.pathname.replace(/\/+$/, '')
  const segments = path === '' ? [] : path.slice(1).split('/').map(encodeURIComponent)
  return ['did:web', encodeURIComponent(url.host), ...segments].join(':')
}

export function issuerDocument(did: string, keys: readonly { name: string; publicKeyMultibase: string }[]) {
  const verificationMethod = keys.map((key): VerificationKey => ({
    id: `${did}#${key.name}`,
    type: 'Multikey',
    controller: did,
    publicKeyMultibase: key.publicKeyMultibase,
  }))
  return {
    '@context': [DID_CONTEXT, MULTIKEY_CONTEXT],
    id: did,
    verificationMethod,
    assertionMethod: verificationMethod.map((key) => key.id),
  } satisfies IssuerDocument
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Reads an issuer document kept or received; undefined when it is not one. */
export function parseIssuerDocument(value: unknown): IssuerDocument | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id.startsWith('did:')) return undefined
  const { verificationMethod, assertionMethod } = value
  if (!Array.isArray(verificationMethod) || !Array.isArray(assertionMethod)) return undefined
  const keys: VerificationKey[] = []
  for (const key of verificationMethod) {
    if (
      !isRecord(key) ||
      typeof key.id !== 'string' ||
      key.type !== 'Multikey' ||
      key.controller !== value.id ||
      typeof key.publicKeyMultibase !== 'string'
    )
      return undefined
    keys.push({
      id: key.id,
      type: 'Multikey',
      controller: key.controller,
      publicKeyMultibase: key.publicKeyMultibase,
    })
  }
  const assertions = assertionMethod.filter((id): id is string => typeof id === 'string')
  return {
    '@context': [DID_CONTEXT, MULTIKEY_CONTEXT],
    id: value.id,
    verificationMethod: keys,
    assertionMethod: assertions,
  }
}
