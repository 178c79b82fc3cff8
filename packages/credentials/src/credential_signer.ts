import { DataIntegrityProof } from '@digitalbazaar/data-integrity'
import * as Ed25519Multikey from '@digitalbazaar/ed25519-multikey'
import { cryptosuite } from '@digitalbazaar/eddsa-rdfc-2022-cryptosuite'
import { issue } from '@digitalbazaar/vc'
import { createCredential, createList } from '@digitalbazaar/vc-bitstring-status-list'
import { documentLoaderFor } from './contexts'

/** An issuer key with its private part: stays on the service. */
export interface SigningKey {
  /** The key's full identifier: the issuer's DID, "#", the key's name. */
  id: string
  controller: string
  publicKeyMultibase: string
  secretKeyMultibase: string
}

export async function generateSigningKey(did: string, name: string): Promise<SigningKey> {
  const pair = await Ed25519Multikey.generate({ id: `${did}#${name}`, controller: did })
  const exported = await pair.export({ publicKey: true, secretKey: true })
  const { publicKeyMultibase, secretKeyMultibase } = exported
  if (publicKeyMultibase === undefined || secretKeyMultibase === undefined)
    throw new Error('Ed25519 key export is missing a part')
  return { id: pair.id, controller: did, publicKeyMultibase, secretKeyMultibase }
}

/** Signs with a Data Integrity proof (eddsa-rdfc-2022); the bundled contexts only, nothing fetched. */
export async function signCredential(
  credential: object,
  key: SigningKey,
  now: Date = new Date(),
): Promise<Record<string, unknown>> {
  const pair = await Ed25519Multikey.from({ ...key, type: 'Multikey' })
  const suite = new DataIntegrityProof({ signer: pair.signer(), cryptosuite, date: now })
  return issue({ credential, suite, documentLoader: documentLoaderFor(), now })
}

/** Bits per status list: the smallest size the standard allows (16 KB), which hides one entry among many. */
export const STATUS_LIST_LENGTH = 131_072

/** The revocation list credential with the given entries set, before it is signed. */
export async function statusListCredential(options: {
  url: string
  issuer: string
  revoked: Iterable<number>
  validFrom: Date
}): Promise<Record<string, unknown>> {
  const list = await createList({ length: STATUS_LIST_LENGTH })
  for (const index of options.revoked) list.setStatus(index, true)
  const credential = await createCredential({ id: options.url, list, statusPurpose: 'revocation' })
  return { ...credential, issuer: options.issuer, validFrom: options.validFrom.toISOString() }
}
