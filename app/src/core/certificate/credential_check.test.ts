/*
 * Runs the credential check from end to end: a credential is signed with a key generated for the
 * run, served through an in-memory service, passed as JSON text to `checkCredentialText`, and
 * judged mostly by the headline that `checkView` gives it. The key and the signed credential are
 * created once and shared by the tests, so a test that alters the credential works on a clone.
 * Each test builds its own service, whose online switch decides whether a check reads fresh
 * documents or the copies kept in its store.
 */
import { certificateCredential } from '@kontali/credentials/certificate_credential'
import type { SigningKey } from '@kontali/credentials/credential_signer'
import {
  generateSigningKey,
  signCredential,
  statusListCredential,
} from '@kontali/credentials/credential_signer'
import { didWebFor, issuerDocument } from '@kontali/credentials/issuer_document'
import { beforeAll, describe, expect, test } from 'vitest'
import { memoryPreferences } from '../platform/preferences'
import type { CredentialCheckSources } from './credential_check'
import { checkCredentialText, issuerDocumentKey, prepareOfflineChecks } from './credential_check'
import { checkView } from './credential_check_texts'

const origin = 'https://kontali.test'
const did = didWebFor(origin)
/**
 * Must be this exact path: `prepareOfflineChecks` fetches list 1 of the service, and
 * `refreshStatusList` ignores addresses outside `/credentials/status/` followed by a number.
 */
const listUrl = `${origin}/credentials/status/1`
let key: SigningKey
let issued: Record<string, unknown>

/**
 * `revoked` holds status indexes. The shared credential carries index 7, so `[]` leaves it
 * standing and `[7]` revokes it.
 */
async function signedList(revoked: number[]) {
  return signCredential(
    await statusListCredential({ url: listUrl, issuer: did, revoked, validFrom: new Date() }),
    key,
  )
}

beforeAll(async () => {
  key = await generateSigningKey(did, 'key-1')
  issued = await signCredential(
    certificateCredential(
      {
        id: 'abc123',
        holderName: 'Nafi Exemple',
        curriculumVersion: 'v1',
        scorePercent: 82.5,
        issuedAt: new Date('2026-01-15T00:00:00Z'),
      },
      {
        issuer: did,
        publicUrl: origin,
        verificationUrl: `${origin}/verify/abc123`,
        statusListUrl: listUrl,
        statusIndex: 7,
      },
    ),
    key,
  )
})

/**
 * Just the fields that the refusal cases overwrite, writable so that a clone can be changed after
 * signing.
 */
type Altered = { credentialSubject: { result: { value: string }[] }; issuer: { id: string }; type: string[] }

/** A service that answers from `documents` while `online`, and records what was asked. */
function service(documents: Map<string, unknown>) {
  const asked: string[] = []
  let online = true
  const sources: CredentialCheckSources = {
    store: memoryPreferences(),
    // The address is recorded before the outcome is decided, so refused requests count as asked
    // too. An address absent from the map rejects just as being offline does, which sends the
    // caller to its kept copy.
    fetchJson: (url) => {
      asked.push(url)
      const document = documents.get(url)
      return online && document !== undefined
        ? Promise.resolve(document)
        : Promise.reject(new Error('offline'))
    },
    serviceOrigin: origin,
    // Without a zone suffix this is local time, and `momentText` prints local time, so the
    // expected "10 h 05" holds in every time zone.
    now: () => new Date('2027-01-04T10:05:00'),
  }
  return { sources, asked, goOffline: () => (online = false), goOnline: () => (online = true) }
}

describe('checking a credential on the phone', () => {
  test('offline, the keys and the list kept while online check it; a revocation reaches it once fetched', async () => {
    const keys = issuerDocument(did, [{ name: 'key-1', publicKeyMultibase: key.publicKeyMultibase }])
    const documents = new Map<string, unknown>([
      [`${origin}/.well-known/did.json`, keys],
      [listUrl, await signedList([])],
    ])
    const { sources, goOffline, goOnline } = service(documents)
    // Has to run before going offline: it puts both the keys and the list in the store, which
    // later answers in place of the service.
    await prepareOfflineChecks(sources)
    goOffline()
    const offline = checkView(await checkCredentialText(JSON.stringify(issued), sources))
    expect(offline.title).toBe('Justificatif valide')
    expect(offline.notes[0]).toBe(
      'Signature authentique, non révoqué d’après la liste de révocation du 04/01/2027 à 10 h 05.',
    )
    // The signed score is 82.5, and halves round away from zero, hence 83.
    expect(offline.rows).toContainEqual(['Score final', '83 %'])

    // Changes what the service would answer, not the copy in the store.
    documents.set(listUrl, await signedList([7]))
    // Still offline: the list kept says nothing of the revocation yet.
    expect(checkView(await checkCredentialText(JSON.stringify(issued), sources)).title).toBe(
      'Justificatif valide',
    )
    // The next check fetches the new list and overwrites the kept one, so the revocation still
    // shows after the connection drops again.
    goOnline()
    expect(checkView(await checkCredentialText(JSON.stringify(issued), sources)).title).toBe(
      'Justificatif révoqué',
    )
    goOffline()
    expect(checkView(await checkCredentialText(JSON.stringify(issued), sources)).title).toBe(
      'Justificatif révoqué',
    )
  })

  test.each([
    {
      case: 'a changed score',
      change: (c: Altered) => (c.credentialSubject.result[0]!.value = '99'),
      title: 'Signature invalide',
    },
    {
      case: 'another issuer',
      change: (c: Altered) => (c.issuer.id = 'did:web:ailleurs.test'),
      title: 'Émetteur inconnu',
    },
    {
      case: 'not a badge',
      change: (c: Altered) => (c.type = ['VerifiableCredential']),
      title: 'Justificatif illisible',
    },
  ])('$case is refused: $title', async ({ change, title }) => {
    const keys = issuerDocument(did, [{ name: 'key-1', publicKeyMultibase: key.publicKeyMultibase }])
    // Serves the keys but no list: these refusals must come out without any revocation
    // information.
    const { sources } = service(new Map([[`${origin}/.well-known/did.json`, keys]]))
    const altered = structuredClone(issued) as unknown as Altered
    change(altered)
    expect(checkView(await checkCredentialText(JSON.stringify(altered), sources)).title).toBe(title)
  })

  test('without keys ever fetched, nothing is claimed; a list at a foreign address is never asked for', async () => {
    const { sources, asked, goOffline } = service(new Map())
    goOffline()
    // Nothing fetched, nothing kept and no bundled issuer: the three sources of keys are all
    // empty.
    expect((await checkCredentialText(JSON.stringify(issued), sources)).state).toBe('sans-cles')
    const foreign = structuredClone(issued) as { credentialStatus: { statusListCredential: string } }
    foreign.credentialStatus.statusListCredential = 'https://traceur.example/list'
    await checkCredentialText(JSON.stringify(foreign), sources)
    expect(asked.some((url) => url.startsWith('https://traceur.example'))).toBe(false)
    // A failed fetch must leave the store untouched, or a later check would find an entry without
    // usable keys.
    expect(await sources.store?.get(issuerDocumentKey)).toBeUndefined()
  })

  test('text that is not JSON is unreadable, with a French reason', async () => {
    const { sources } = service(new Map())
    // Parsing fails before any request is made, so an empty service is enough here.
    expect(await checkCredentialText('{"oups', sources)).toEqual({
      state: 'illisible',
      reason: 'Ce texte n’est pas un justificatif numérique\u00a0: JSON illisible.',
    })
  })
})
