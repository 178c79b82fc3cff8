import type { RankedMatches, SearchResults } from './search_results'
import { resultsPerKind } from './search_results'
import type { TolerantIndex, TolerantKind, TolerantMatch } from './tolerant_index'

const exactOf: Record<TolerantKind, keyof RankedMatches> = {
  account: 'accounts',
  formerAccount: 'formerAccounts',
  text: 'texts',
  statement: 'statements',
}

/**
 * What the tolerant matcher adds to an exact search: for each kind of record with fewer than
 * `resultsPerKind` exact matches, its tolerant matches that the exact search did not find, closest first.
 * They are shown after every exact result, never among them.
 */
export class ApproximateResults {
  static readonly empty = new ApproximateResults([])

  constructor(readonly all: readonly TolerantMatch[]) {}

  /** The matches of the given kinds, closest first; at most `perKind` of each. */
  of(kinds: readonly TolerantKind[], perKind = Infinity): TolerantMatch[] {
    const counts = new Map<TolerantKind, number>()
    return this.all.filter((match) => {
      if (!kinds.includes(match.kind)) return false
      const count = counts.get(match.kind) ?? 0
      counts.set(match.kind, count + 1)
      return count < perKind
    })
  }
}

export function approximateResults(
  query: string,
  exact: SearchResults,
  tolerant: TolerantIndex,
): ApproximateResults {
  const wanted = (kind: TolerantKind) => exact.all[exactOf[kind]].length < resultsPerKind
  if (!(Object.keys(exactOf) as TolerantKind[]).some(wanted)) return ApproximateResults.empty
  const found = new Set<unknown>()
  for (const key of Object.values(exactOf)) for (const { item } of exact.all[key]) found.add(item)
  const added = tolerant.search(query).filter((match) => wanted(match.kind) && !found.has(match.item))
  return added.length === 0 ? ApproximateResults.empty : new ApproximateResults(added)
}
