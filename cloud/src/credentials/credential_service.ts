import type { CertificateFacts } from '@kontali/credentials/certificate_credential'
import { certificateCredential } from '@kontali/credentials/certificate_credential'
import {
  signCredential,
  STATUS_LIST_LENGTH,
  statusListCredential,
} from '@kontali/credentials/credential_signer'
import type { CredentialCheck } from '@kontali/credentials/credential_verifier'
import { checkCertificateCredential } from '@kontali/credentials/credential_verifier'
import type { IssuerDocument } from '@kontali/credentials/issuer_document'
import type { Db } from '../db/database.ts'
import type { IssuerKeyring } from './issuer_keys.ts'

export type CredentialService = ReturnType<typeof createCredentialService>

/** Where the issuer document is published: a did:web document sits at the domain's well-known address. */
export const ISSUER_DOCUMENT_PATH = '/.well-known/did.json'

/** The status list that holds an entry: lists are numbered from 1, each of `STATUS_LIST_LENGTH` entries. */
export function statusListNumber(statusIndex: number): number {
  return Math.floor(statusIndex / STATUS_LIST_LENGTH) + 1
}

/**
 * Signs each certificate as an Open Badges credential with a revocation entry, and serves the signed status
 * lists. A certificate issued before credentials existed gets its credential the first time it is asked for.
 */
export function createCredentialService(options: {
  db: Db
  keyring: IssuerKeyring
  publicUrl: string
  now?: () => Date
}) {
  const { db, keyring, publicUrl } = options
  const now = options.now ?? (() => new Date())
  const statusListUrl = (list: number) => `${publicUrl}/credentials/status/${list}`
  // The signed list for a set of revoked entries, as long as that set and the signing key stay the same.
  const signedLists = new Map<number, { key: string; credential: Record<string, unknown> }>()
  // A stored credential never changes: its signature is checked once per set of published keys, not at
  // every view of its page (canonicalising costs milliseconds of CPU).
  const checkedSignatures = new Map<string, { keys: string; key: string | undefined }>()

  async function statusIndexFor(executor: Db, certificateId: string): Promise<number> {
    await executor
      .insertInto('credential_status')
      .values({ certificate_id: certificateId, revoked: false })
      .onConflict((conflict) => conflict.column('certificate_id').doNothing())
      .execute()
    const row = await executor
      .selectFrom('credential_status')
      .select('status_index')
      .where('certificate_id', '=', certificateId)
      .executeTakeFirstOrThrow()
    return row.status_index
  }

  /** Signs the credential of a certificate and stores it beside the certificate. */
  async function issue(executor: Db, facts: CertificateFacts): Promise<Record<string, unknown>> {
    const statusIndex = await statusIndexFor(executor, facts.id)
    const unsigned = certificateCredential(facts, {
      issuer: keyring.did,
      publicUrl,
      verificationUrl: `${publicUrl}/verify/${facts.id}`,
      statusListUrl: statusListUrl(statusListNumber(statusIndex)),
      statusIndex,
    })
    const signed = await signCredential(unsigned, keyring.current(), now())
    await executor
      .updateTable('certificates')
      .set({ credential: JSON.stringify(signed) })
      .where('id', '=', facts.id)
      .execute()
    return signed
  }

  async function statusList(list: number): Promise<Record<string, unknown> | undefined> {
    if (!Number.isInteger(list) || list < 1) return undefined
    const first = (list - 1) * STATUS_LIST_LENGTH
    const [used, revoked] = await Promise.all([
      db
        .selectFrom('credential_status')
        .select('status_index')
        .where('status_index', '>=', first)
        .where('status_index', '<', first + STATUS_LIST_LENGTH)
        .limit(1)
        .executeTakeFirst(),
      db
        .selectFrom('credential_status')
        .select('status_index')
        .where('revoked', '=', true)
        .where('status_index', '>=', first)
        .where('status_index', '<', first + STATUS_LIST_LENGTH)
        .orderBy('status_index')
        .execute(),
    ])
    // The first list always exists, so that verifiers find it before the first certificate.
    if (used === undefined && list !== 1) return undefined
    const indexes = revoked.map((row) => row.status_index - first)
    const signingKey = keyring.current()
    const cacheKey = `${signingKey.id}|${indexes.join(',')}`
    const cached = signedLists.get(list)
    if (cached?.key === cacheKey) return cached.credential
    const at = now()
    const unsigned = await statusListCredential({
      url: statusListUrl(list),
      issuer: keyring.did,
      revoked: indexes,
      validFrom: at,
    })
    const credential = await signCredential(unsigned, signingKey, at)
    signedLists.set(list, { key: cacheKey, credential })
    return credential
  }

  /** The signed credential of a certificate, signed now if it was issued without one; undefined if unknown. */
  async function credentialFor(certificateId: string): Promise<Record<string, unknown> | undefined> {
    const row = await db
      .selectFrom('certificates')
      .select(['id', 'holder_name', 'curriculum_version', 'score_percent', 'issued_at', 'credential'])
      .where('id', '=', certificateId)
      .executeTakeFirst()
    if (row === undefined) return undefined
    if (row.credential !== null) return JSON.parse(row.credential) as Record<string, unknown>
    return issue(db, {
      id: row.id,
      holderName: row.holder_name,
      curriculumVersion: row.curriculum_version,
      scorePercent: row.score_percent,
      issuedAt: new Date(row.issued_at),
    })
  }

  return {
    issue,
    issuerDocument: (): IssuerDocument => keyring.document(),
    issuerDocumentUrl: `${publicUrl}${ISSUER_DOCUMENT_PATH}`,
    /** A new signing key; the old ones stay published. */
    rotateKey: () => keyring.rotate(),
    statusList,

    credentialFor,

    /** The check any verifier would make, against today's keys and revocation list. */
    async check(credential: Record<string, unknown>): Promise<CredentialCheck> {
      const reading = credential.credentialStatus as { statusListCredential?: unknown } | undefined
      const url = typeof reading?.statusListCredential === 'string' ? reading.statusListCredential : ''
      const list = url.startsWith(`${publicUrl}/credentials/status/`)
        ? await statusList(Number(url.slice(url.lastIndexOf('/') + 1)))
        : undefined
      return checkCertificateCredential(credential, keyring.document(), list)
    },

    /**
     * Whether the certificate's stored credential carries a valid signature of one of the published keys:
     * the key that signed it, or undefined when the signature does not hold.
     */
    async signingKeyOf(certificateId: string): Promise<{ key: string | undefined } | undefined> {
      const keys = keyring.document().assertionMethod.join(' ')
      const known = checkedSignatures.get(certificateId)
      if (known?.keys === keys) return { key: known.key }
      const credential = await credentialFor(certificateId)
      if (credential === undefined) return undefined
      const check = await checkCertificateCredential(credential, keyring.document())
      const key =
        check.outcome === 'valide' || check.outcome === 'revoque'
          ? check.summary.verificationMethod
          : undefined
      if (checkedSignatures.size >= 10_000)
        checkedSignatures.delete(checkedSignatures.keys().next().value as string)
      checkedSignatures.set(certificateId, { keys, key })
      return { key }
    },

    /** Revokes a certificate's entry, creating it if the certificate never had a credential. */
    async revoke(executor: Db, certificateId: string): Promise<void> {
      await executor
        .insertInto('credential_status')
        .values({ certificate_id: certificateId, revoked: true })
        .onConflict((conflict) => conflict.column('certificate_id').doUpdateSet({ revoked: true }))
        .execute()
    },
  }
}
