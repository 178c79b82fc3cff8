import type { Certificate } from '../../data/models/app_state'

/**
 * The learner's certificates as a list to show: newest first, each identifier once with its latest record
 * (the certificate screen also shows the latest one of an identifier).
 */
export function heldCertificates(certificates: readonly Certificate[]): Certificate[] {
  const latest = new Map<string, Certificate>()
  for (const certificate of certificates) {
    latest.delete(certificate.id)
    latest.set(certificate.id, certificate)
  }
  return [...latest.values()].reverse()
}
