import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SigningKey } from '@kontali/credentials/credential_signer'
import { generateSigningKey } from '@kontali/credentials/credential_signer'
import type { IssuerDocument } from '@kontali/credentials/issuer_document'
import { issuerDocument } from '@kontali/credentials/issuer_document'
import type { StoredIssuerKey } from './stored_keys.ts'
import { parseStoredKeys } from './stored_keys.ts'
import { ensurePrivateDir } from '../private_files.ts'

const FILE_NAME = 'credential-keys.json'

export interface IssuerKeyring {
  did: string
  /** The key new credentials are signed with: the newest. */
  current(): SigningKey
  /** Every key, old ones included: credentials signed before a rotation keep verifying. */
  document(): IssuerDocument
  /** Adds a key that signs from now on; the data directory's file is rewritten (owner-only). */
  rotate(): Promise<StoredIssuerKey>
  readonly source: 'setting' | 'data-dir'
}

function signingKey(did: string, key: StoredIssuerKey): SigningKey {
  return {
    id: `${did}#${key.name}`,
    controller: did,
    publicKeyMultibase: key.publicKeyMultibase,
    secretKeyMultibase: key.secretKeyMultibase,
  }
}

async function newKey(
  did: string,
  existing: readonly StoredIssuerKey[],
  now: Date,
): Promise<StoredIssuerKey> {
  const taken = new Set(existing.map((key) => key.name))
  let number = existing.length + 1
  while (taken.has(`key-${number}`)) number++
  const name = `key-${number}`
  const generated = await generateSigningKey(did, name)
  return {
    name,
    created: now.toISOString(),
    publicKeyMultibase: generated.publicKeyMultibase,
    secretKeyMultibase: generated.secretKeyMultibase,
  }
}

function writeKeys(file: string, keys: readonly StoredIssuerKey[]): void {
  // Written aside then renamed: a crash mid-write never leaves the service without its keys.
  const partial = `${file}.partial`
  writeFileSync(partial, JSON.stringify({ keys }, null, 2), { mode: 0o600 })
  renameSync(partial, file)
}

/**
 * The issuer's keys: from the setting when given (production, where instances share them), otherwise from
 * the data directory, where the first start generates one.
 */
export async function loadIssuerKeyring(options: {
  did: string
  dataDir: string
  setting: StoredIssuerKey[] | undefined
  now?: () => Date
}): Promise<IssuerKeyring> {
  const { did } = options
  const now = options.now ?? (() => new Date())
  const file = join(options.dataDir, FILE_NAME)
  let keys: StoredIssuerKey[]
  if (options.setting !== undefined) keys = options.setting
  else if (existsSync(file)) keys = parseStoredKeys(readFileSync(file, 'utf8'), file)
  else {
    keys = [await newKey(did, [], now())]
    ensurePrivateDir(options.dataDir)
    writeKeys(file, keys)
  }
  const source = options.setting === undefined ? 'data-dir' : 'setting'
  return {
    did,
    source,
    current: () => signingKey(did, keys[keys.length - 1] as StoredIssuerKey),
    document: () => issuerDocument(did, keys),
    async rotate() {
      if (source === 'setting')
        throw new Error(
          'les clés viennent du réglage KONTALI_CREDENTIAL_KEYS : ajoutez-y une clé en fin de liste, en gardant les anciennes, puis redémarrez les instances',
        )
      // Re-read: another process (the command line with the service stopped) may have rotated meanwhile.
      const latest = existsSync(file) ? parseStoredKeys(readFileSync(file, 'utf8'), file) : keys
      const added = await newKey(did, latest, now())
      keys = [...latest, added]
      writeKeys(file, keys)
      return added
    },
  }
}
