import { CREDENTIALS_CONTEXT, OPEN_BADGES_CONTEXT } from './context_urls'

export interface CertificateFacts {
  id: string
  holderName: string
  curriculumVersion: string
  scorePercent: number
  issuedAt: Date
}

export interface CredentialPlaces {
  /** The issuer's DID. */
  issuer: string
  /** The service's public address, "https://kontali.app". */
  publicUrl: string
  /** The certificate's verification page, which is also the credential's identifier. */
  verificationUrl: string
  statusListUrl: string
  statusIndex: number
}

export const ISSUER_NAME = 'Kontali'
export const PASS_MARK_PERCENT = 75

/** The certificate as an Open Badges credential, before it is signed. */
export function certificateCredential(facts: CertificateFacts, places: CredentialPlaces) {
  const achievement = `${places.publicUrl}/site/certification/${encodeURIComponent(facts.curriculumVersion)}`
  const scoreDescription = `${achievement}#score`
  const issued = facts.issuedAt.toISOString()
  return {
    '@context': [CREDENTIALS_CONTEXT, OPEN_BADGES_CONTEXT],
    id: places.verificationUrl,
    type: ['VerifiableCredential', 'OpenBadgeCredential'],
    name: 'Certificat de réussite',
    issuer: { id: places.issuer, type: ['Profile'], name: ISSUER_NAME, url: `${places.publicUrl}/site` },
    validFrom: issued,
    awardedDate: issued,
    credentialSubject: {
      type: ['AchievementSubject'],
      name: facts.holderName,
      identifier: [
        { type: 'IdentityObject', identityType: 'name', hashed: false, identityHash: facts.holderName },
      ],
      achievement: {
        id: achievement,
        type: ['Achievement'],
        achievementType: 'Certificate',
        name: `Certificat de réussite — SYSCOHADA révisé, parcours ${facts.curriculumVersion}`,
        description:
          'Réussite à l’examen final du parcours d’apprentissage du SYSCOHADA révisé de l’application Kontali. ' +
          'Certificat non officiel OHADA, non diplômant.',
        criteria: {
          narrative: `Obtenir au moins ${PASS_MARK_PERCENT} % à l’examen final, surveillé par le service, dans le temps imparti.`,
        },
        version: facts.curriculumVersion,
        inLanguage: 'fr',
        resultDescription: [
          {
            id: scoreDescription,
            type: ['ResultDescription'],
            name: 'Score final',
            resultType: 'Percent',
            valueMin: '0',
            valueMax: '100',
          },
        ],
      },
      result: [{ type: ['Result'], resultDescription: scoreDescription, value: String(facts.scorePercent) }],
    },
    credentialStatus: {
      id: `${places.statusListUrl}#${places.statusIndex}`,
      type: 'BitstringStatusListEntry',
      statusPurpose: 'revocation',
      statusListIndex: String(places.statusIndex),
      statusListCredential: places.statusListUrl,
    },
  }
}

/** What a person checking a credential reads of it. */
export interface CertificateSummary {
  certificateId: string
  holderName: string
  scorePercent: number
  curriculumVersion: string
  issuedAt: string
  issuer: string
  issuerName: string
  verificationUrl: string
  statusListUrl: string | undefined
  verificationMethod: string
}

export type CredentialReading =
  | { ok: true; credential: Record<string, unknown>; summary: CertificateSummary }
  | { ok: false; reason: string }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value)

/** Reads the parts of a certificate credential that are shown; refuses what is not one of ours in shape. */
export function readCertificateCredential(value: unknown): CredentialReading {
  const refuse = (reason: string): CredentialReading => ({ ok: false, reason })
  if (!isRecord(value)) return refuse('Ce fichier n’est pas un justificatif numérique (JSON attendu).')
  const types = Array.isArray(value.type) ? value.type : [value.type]
  if (!types.includes('OpenBadgeCredential'))
    return refuse('Ce document n’est pas un certificat Open Badges (type « OpenBadgeCredential » absent).')
  const { credentialSubject: subject, issuer, proof } = value
  const issuerId = isRecord(issuer) ? issuer.id : issuer
  const proofRecord = first(proof)
  if (!isRecord(subject) || typeof issuerId !== 'string' || typeof value.id !== 'string')
    return refuse('Le justificatif est incomplet\u00a0: titulaire, émetteur ou identifiant manquant.')
  if (!isRecord(proofRecord) || typeof proofRecord.verificationMethod !== 'string')
    return refuse('Le justificatif n’est pas signé.')
  const achievement = isRecord(subject.achievement) ? subject.achievement : {}
  const result = first(subject.result)
  const score = Number(isRecord(result) ? result.value : Number.NaN)
  const identity = first(subject.identifier)
  const holderName =
    typeof subject.name === 'string'
      ? subject.name
      : isRecord(identity) && typeof identity.identityHash === 'string'
        ? identity.identityHash
        : ''
  const status = first(value.credentialStatus)
  return {
    ok: true,
    credential: value,
    summary: {
      certificateId: value.id.slice(value.id.lastIndexOf('/') + 1),
      holderName,
      scorePercent: score,
      curriculumVersion: typeof achievement.version === 'string' ? achievement.version : '',
      issuedAt: typeof value.validFrom === 'string' ? value.validFrom : '',
      issuer: issuerId,
      issuerName: isRecord(issuer) && typeof issuer.name === 'string' ? issuer.name : issuerId,
      verificationUrl: value.id,
      statusListUrl:
        isRecord(status) && typeof status.statusListCredential === 'string'
          ? status.statusListCredential
          : undefined,
      verificationMethod: proofRecord.verificationMethod,
    },
  }
}
