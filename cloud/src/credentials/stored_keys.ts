/** One issuer key as kept: in the data directory locally, in `KONTALI_CREDENTIAL_KEYS` in production. */
export interface StoredIssuerKey {
  name: string
  created: string
  publicKeyMultibase: string
  secretKeyMultibase: string
}

/** Reads the kept keys, oldest first; throws with the place and the fault when they are not readable. */
export function parseStoredKeys(text: string, where: string): StoredIssuerKey[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(`${where} : JSON illisible`)
  }
  const keys = (parsed as { keys?: unknown } | null)?.keys
  if (!Array.isArray(keys) || keys.length === 0)
    throw new Error(`${where} : liste « keys » non vide attendue`)
  return keys.map((key: unknown, index) => {
    const { name, created, publicKeyMultibase, secretKeyMultibase } = (key ?? {}) as Record<string, unknown>
    if (
      typeof name !== 'string' ||
      !/^[A-Za-z0-9_-]{1,40}$/.test(name) ||
      typeof created !== 'string' ||
      typeof publicKeyMultibase !== 'string' ||
      !publicKeyMultibase.startsWith('z6Mk') ||
      typeof secretKeyMultibase !== 'string' ||
      !secretKeyMultibase.startsWith('z')
    )
      throw new Error(
        `${where} : clé n° ${index + 1} invalide (name, created, publicKeyMultibase, secretKeyMultibase)`,
      )
    return { name, created, publicKeyMultibase, secretKeyMultibase }
  })
}
