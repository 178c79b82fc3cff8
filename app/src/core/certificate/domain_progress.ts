import { domainLabels, domains, type Domain, type Exercise } from '@kontali/content-model/models/exercise'
import type { MasteryRecord } from '../../data/models/app_state'

/** A domain counts as done from this score. */
export const domainPassPercent = 70

export type DomainProgress = {
  readonly domain: Domain
  readonly label: string
  /** Percentage of the domain's exercises mastered; undefined when the domain has no exercise. */
  readonly score: number | undefined
}

/**
 * The share of mastered exercises among those whose theme is `label` exactly, as a percentage; undefined
 * when no exercise has that theme, so that an empty domain reads "to do" rather than a failing 0 %.
 */
export function scoreForTheme(
  label: string,
  exercises: readonly Exercise[],
  mastery: ReadonlyMap<string, MasteryRecord>,
): number | undefined {
  const ofTheme = exercises.filter((exercise) => exercise.theme === label)
  if (ofTheme.length === 0) return undefined
  const mastered = ofTheme.filter((exercise) => mastery.get(exercise.id)?.state === 'maitrisee').length
  return (mastered * 100) / ofTheme.length
}

/** Every domain in curriculum order with its score. */
export function domainProgress(
  exercises: readonly Exercise[],
  mastery: ReadonlyMap<string, MasteryRecord>,
): DomainProgress[] {
  return domains.map((domain) => ({
    domain,
    label: domainLabels[domain],
    score: scoreForTheme(domainLabels[domain], exercises, mastery),
  }))
}

export function isDomainDone(progress: DomainProgress): boolean {
  return progress.score !== undefined && progress.score >= domainPassPercent
}

/** "3/8 domaines obligatoires terminés": the domains at the pass score, over all of them. */
export function domainsHeading(progress: readonly DomainProgress[]): string {
  return `${progress.filter(isDomainDone).length}/${domains.length} domaines obligatoires terminés`
}
