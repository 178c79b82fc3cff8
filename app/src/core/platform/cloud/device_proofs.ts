import { decodeJson } from '@kontali/content-model/json/decode_json'
import { isJsonObject } from '@kontali/content-model/json/json_value'
import type { KeyValueStore } from '../preferences'

/**
 * Where the device keeps, per account, the proof the cloud gave at a password sign-in: with it, the limits
 * that failures of strangers fill never refuse this device. Kept across sign-outs, for a few accounts.
 */
export const deviceProofsKey = 'kontali_cloud_devices_v1'

const keptAccounts = 5

const accountKey = (email: string) => email.trim().toLowerCase()

async function readAll(preferences: KeyValueStore): Promise<[string, string][]> {
  try {
    const stored = await preferences.get(deviceProofsKey)
    if (stored === undefined) return []
    const value = decodeJson(stored)
    if (!isJsonObject(value)) return []
    return Object.entries(value).flatMap(([email, proof]) =>
      typeof proof === 'string' ? [[email, proof] as [string, string]] : [],
    )
  } catch {
    return []
  }
}

/** The proof kept for `email`, if any. */
export async function readDeviceProof(
  preferences: KeyValueStore,
  email: string,
): Promise<string | undefined> {
  const key = accountKey(email)
  return (await readAll(preferences)).find(([kept]) => kept === key)?.[1]
}

/** Keeps `proof` for `email`, the most recent accounts first; a failing store only loses the proof. */
export async function keepDeviceProof(
  preferences: KeyValueStore,
  email: string,
  proof: string,
): Promise<void> {
  const key = accountKey(email)
  const others = (await readAll(preferences)).filter(([kept]) => kept !== key)
  const entries: [string, string][] = [[key, proof], ...others]
  const kept = Object.fromEntries(entries.slice(0, keptAccounts))
  try {
    await preferences.set(deviceProofsKey, JSON.stringify(kept))
  } catch {
    // Without it, the next sign-in is treated as from a new device: nothing else changes.
  }
}
