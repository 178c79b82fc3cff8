import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * What a device keeps after it signed in to an account with its password: a random identifier and our
 * keyed hash of it with the address. Only a device that once knew the password holds one, so the limits
 * that strangers can fill from elsewhere never refuse it (its own failures still count, per device).
 */
export interface DeviceProofs {
  issue(email: string): string
  /** The device's identifier when `proof` was issued for `email`, else undefined. */
  verify(email: string, proof: string | undefined): string | undefined
}

const PROOF_RE = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/

export function createDeviceProofs(secret: string): DeviceProofs {
  const mac = (email: string, id: string) =>
    createHmac('sha256', secret).update(`device\n${email}\n${id}`).digest()
  return {
    issue(email) {
      const id = randomBytes(16).toString('base64url')
      return `${id}.${mac(email, id).toString('base64url')}`
    },
    verify(email, proof) {
      const match = PROOF_RE.exec(proof ?? '')
      if (match === null) return undefined
      const [, id = '', given = ''] = match
      // Compared as text: decoding would ignore the spare bits of the last character.
      const expected = Buffer.from(mac(email, id).toString('base64url'))
      const received = Buffer.from(given)
      return received.length === expected.length && timingSafeEqual(received, expected) ? id : undefined
    },
  }
}
