/*
 * Turns the report of a credential check into the French headline, tone, rows and notes shown to
 * the reader. `checkView` first answers the two states that carry no verified content, then builds
 * the rows and the note about the keys once, and picks the rest by outcome. Two clocks are used:
 * fetch times follow the phone, while the issue day stays in UTC to match the printed certificate.
 */
import type { CheckReport } from './credential_check'
import { percentText } from './certificate_texts'

export type CheckTone = 'ok' | 'bad' | 'unknown'

/** A check's outcome as shown: a headline, its tone, the certificate's lines when readable, and notes. */
export interface CheckView {
  title: string
  tone: CheckTone
  /**
   * Empty when the credential is unreadable or no keys are available.
   */
  rows: [label: string, value: string][]
  notes: string[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** "04/01/2027 à 10 h 05", in the phone's own time. */
export function momentText(iso: string): string {
  // An unparseable date is returned as it came, so the reader never sees "NaN".
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} à ${two(at.getHours())} h ${two(at.getMinutes())}`
}

/** dd/MM/yyyy of an ISO instant, in UTC as the certificate prints it. */
function issueDay(iso: string): string {
  // Read in local time, 2026-01-15T00:00:00Z would show as 14/01/2026 west of Greenwich.
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  return `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`
}

export function checkView(report: CheckReport): CheckView {
  if (report.state === 'illisible')
    return { title: 'Justificatif illisible', tone: 'bad', rows: [], notes: [report.reason] }
  if (report.state === 'sans-cles')
    return {
      title: 'Vérification impossible pour le moment',
      tone: 'unknown',
      rows: [],
      notes: [
        'Les clés publiques de Kontali ne sont pas encore sur ce téléphone. Ouvrez cette page une fois avec une connexion\u00a0: elles seront gardées pour vérifier ensuite sans réseau.',
      ],
    }
  // The early returns above narrow the report to `verifie`, the one state that has a `check`.
  const { check } = report
  const { summary } = check
  const rows: [string, string][] = [
    ['Titulaire', summary.holderName],
    ['Score final', Number.isFinite(summary.scorePercent) ? percentText(summary.scorePercent) : '—'],
    ['Version du parcours', summary.curriculumVersion],
    ['Délivré le', issueDay(summary.issuedAt)],
    ['Identifiant', summary.certificateId],
  ]
  // `checkCredential` leaves this time undefined when the keys came with the build instead of from
  // a fetch.
  const keys =
    report.keysFetchedAt === undefined
      ? 'Vérifié avec les clés publiques de Kontali fournies avec l’application.'
      : `Vérifié avec les clés publiques de Kontali téléchargées le ${momentText(report.keysFetchedAt)}.`
  // There is no default: under strict checking, an outcome added to the verifier without a case
  // here fails to compile.
  switch (check.outcome) {
    case 'signature-invalide':
      return { title: 'Signature invalide', tone: 'bad', rows, notes: [check.reason] }
    case 'emetteur-inconnu':
      return { title: 'Émetteur inconnu', tone: 'bad', rows, notes: [check.reason] }
    case 'revoque':
      return {
        title: 'Justificatif révoqué',
        tone: 'bad',
        rows,
        notes: [
          `La signature est authentique, mais Kontali a révoqué ce certificat (liste de révocation du ${momentText(report.statusFetchedAt ?? '')})\u00a0: il n’est plus valable.`,
          keys,
        ],
      }
    // The tone stays `ok` even when no list could be consulted; the first note alone tells the two
    // situations apart.
    case 'valide':
      return {
        title: 'Justificatif valide',
        tone: 'ok',
        rows,
        notes: [
          report.statusFetchedAt === undefined
            ? 'Signature authentique. Révocation non vérifiée : la liste de révocation n’a pas encore pu être téléchargée sur ce téléphone.'
            : `Signature authentique, non révoqué d’après la liste de révocation du ${momentText(report.statusFetchedAt)}.`,
          keys,
        ],
      }
  }
}
