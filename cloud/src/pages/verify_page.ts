import { html, page } from './html.ts'

export interface VerifiedCertificate {
  id: string
  holderName: string
  scorePercent: number
  curriculumVersion: string
  issuedAt: Date
  status: string
}

/** What the service's own check of the signed credential found; the browser then checks it again. */
export interface CredentialFinding {
  signature: 'valide' | 'invalide'
  /** The key that signed it, when the signature holds. */
  key: string | undefined
}

/** The page's script that checks the credential again in the reader's browser (built with the app). */
export const BROWSER_CHECK_SCRIPT = '/credential-check/credential-check.js'

function credentialSection(id: string, finding: CredentialFinding) {
  const download = `/verify/${id}/credential`
  return html`
    <h2>Justificatif numérique</h2>
    <div class="card">
      <p>
        ${
          finding.signature === 'valide'
            ? html`<span class="status ok">Signature valide</span>`
            : html`<span class="status bad">Signature invalide</span>`
        }
      </p>
      <p>
        ${
          finding.signature === 'valide'
            ? `Ce certificat existe aussi sous forme de justificatif numérique signé (Open Badges 3.0), vérifiable sans nous avec la clé publique de Kontali${finding.key === undefined ? '' : ` (${finding.key})`}.`
            : 'La signature du justificatif numérique ne correspond pas à ce certificat.'
        }
      </p>
      <p id="verification-navigateur" data-credential="${download}" hidden></p>
      <p><a href="${download}" download="certificat_${id}.json">Télécharger le justificatif numérique</a></p>
    </div>
    <script type="module" src="${BROWSER_CHECK_SCRIPT}"></script>
  `
}

const statusLabels: Record<string, { label: string; valid: boolean; note: string }> = {
  emis: { label: 'Certificat valide', valid: true, note: 'Ce certificat a bien été délivré par Kontali.' },
  remplace: {
    label: 'Certificat remplacé',
    valid: false,
    note: 'Ce certificat a été remplacé par un certificat plus récent du même titulaire.',
  },
  revoque: {
    label: 'Certificat révoqué',
    valid: false,
    note: "Ce certificat a été révoqué : il n'est plus valable.",
  },
}

function frenchDate(date: Date): string {
  const day = String(date.getUTCDate()).padStart(2, '0')
  const month = String(date.getUTCMonth() + 1).padStart(2, '0')
  return `${day}/${month}/${date.getUTCFullYear()}`
}

export function verifyPage(
  certificate: VerifiedCertificate,
  finding: CredentialFinding,
  contactEmail: string,
): string {
  const status = statusLabels[certificate.status] ?? {
    label: 'Statut inconnu',
    valid: false,
    note: "Ce certificat n'est pas dans un état valide.",
  }
  const body = html`
    <h1>Vérification d'un certificat</h1>
    <div class="card">
      <p><span class="status ${status.valid ? 'ok' : 'bad'}">${status.label}</span></p>
      <p>${status.note}</p>
      <dl>
        <dt>Titulaire</dt>
        <dd>${certificate.holderName}</dd>
        <dt>Score final</dt>
        <dd>${Math.round(certificate.scorePercent)} %</dd>
        <dt>Version du parcours</dt>
        <dd>${certificate.curriculumVersion}</dd>
        <dt>Délivré le</dt>
        <dd>${frenchDate(certificate.issuedAt)}</dd>
        <dt>Identifiant</dt>
        <dd>${certificate.id}</dd>
      </dl>
    </div>
    ${credentialSection(certificate.id, finding)}
    <p>Certificat de réussite délivré par l'application Kontali — non officiel OHADA, non diplômant.</p>
  `
  return page({ title: status.label, body, contactEmail, noindex: true })
}

export function unknownCertificatePage(contactEmail: string): string {
  const body = html`
    <h1>Vérification d'un certificat</h1>
    <div class="card">
      <p><span class="status bad">Certificat inconnu</span></p>
      <p>
        Aucun certificat Kontali ne porte cet identifiant. Vérifiez l'adresse ou scannez à nouveau le code QR
        du certificat.
      </p>
    </div>
  `
  return page({ title: 'Certificat inconnu', body, contactEmail, noindex: true })
}
