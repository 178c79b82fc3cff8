import type { Certificate } from '../../data/models/app_state'
import type { DateTime } from '../../data/models/date_time'

/** A percentage as the learner reads it: the nearest integer, halves away from zero (82.5 → 83). */
export function roundedPercent(score: number): number {
  return Math.sign(score) * Math.round(Math.abs(score))
}

/** "83 %". */
export function percentText(score: number): string {
  return `${roundedPercent(score)} %`
}

/** dd/MM/yyyy in the value's own clock (UTC for what the cloud issues), as the verification page prints it. */
export function dayText(at: DateTime): string {
  const [year, month, day] = at.day().split('-')
  return `${day}/${month}/${year}`
}

/**
 * The public page of a certificate: the base, one slash, the identifier. The base may end in slashes or not,
 * and the result is plain ASCII (host in punycode, path percent-encoded), so that every QR reader reads it.
 */
export function verificationUrl(id: string, verificationBase: string): string {
  const base = verificationBase.replace(/\/+$/, '')
  const joined = `${base}/${encodeURIComponent(id)}`
  try {
    return new URL(joined).href
  } catch {
    return joined
  }
}

/** The four lines of a certificate under its holder's name, label then value. */
export function certificateRows(certificate: Certificate): [label: string, value: string][] {
  return [
    ['Score final', percentText(certificate.scorePercent)],
    ['Version du parcours', certificate.curriculumVersion],
    ['Délivré le', dayText(certificate.issuedAt)],
    ['Identifiant', certificate.id],
  ]
}

export const certificateTitle = 'Certificat de réussite'
export const certificateNote =
  "Certificat de réussite délivré par l'application — non officiel OHADA, non diplômant."

/** The screen of one of the learner's certificates. */
export function certificatePath(id: string): string {
  return `/learn/certification/certificate/${encodeURIComponent(id)}`
}

/** "Score final 83 % · délivré le 20/12/2026", and the status when the certificate no longer stands. */
export function certificateSummary(certificate: Certificate): string {
  const summary = `Score final ${percentText(certificate.scorePercent)} · délivré le ${dayText(certificate.issuedAt)}`
  if (certificate.status === 'revoque') return `${summary} · révoqué`
  if (certificate.status === 'remplace') return `${summary} · remplacé`
  return summary
}
