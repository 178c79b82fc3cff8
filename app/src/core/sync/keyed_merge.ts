/**
 * Three-way merges of values and of keyed collections, for copies of one record kept on several devices.
 * `base` is the copy both sides last agreed on; `local` is this device's, `remote` the other's. Without a
 * base (`undefined`: never agreed, or unreadable) nothing can be told to have been removed, so collections
 * are united and a value changed on both sides keeps the local one.
 *
 * Pure: no clock, no I/O; inputs are never changed.
 */

/** Changed on one side → that side; on both (or without a base, when they differ) → `both`, local by default. */
export function mergeValue<T>(
  base: T | undefined,
  local: T,
  remote: T,
  equals: (a: T, b: T) => boolean = Object.is,
  both: (local: T, remote: T) => T = (l) => l,
  hasBase: boolean = base !== undefined,
): T {
  if (equals(local, remote)) return local
  if (hasBase) {
    if (equals(local, base as T)) return remote
    if (equals(remote, base as T)) return local
  }
  return both(local, remote)
}

export type KeyedMergeRules<T> = {
  /** What identifies an item across copies; two items with one key in one list count as one (the first). */
  readonly key: (item: T) => string
  readonly equals: (a: T, b: T) => boolean
  /** Changed on both sides, or added on both with different content: which one stays. Local by default. */
  readonly pick?: (local: T, remote: T) => T
  /**
   * Removed on one side and changed on the other: true keeps the changed item (for progress, which must
   * not be lost), false lets the removal win (for an item the learner took away on purpose). False by default.
   */
  readonly changeBeatsRemoval?: boolean
}

type Ranked<T> = { readonly item: T; readonly rank: number }

function index<T>(items: readonly T[], key: (item: T) => string): Map<string, Ranked<T>> {
  const byKey = new Map<string, Ranked<T>>()
  items.forEach((item, rank) => {
    const k = key(item)
    if (!byKey.has(k)) byKey.set(k, { item, rank })
  })
  return byKey
}

function sameList<T>(a: readonly T[], b: readonly T[], equals: (a: T, b: T) => boolean): boolean {
  return a.length === b.length && a.every((item, i) => equals(item, b[i] as T))
}

// UTF-16 order, never localeCompare: a merge must give the same result on every phone.
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * Three-way merge of a list of keyed items (a set): added on either side → kept; removed on either side →
 * removed (see `changeBeatsRemoval`); on both sides → the rules of `mergeValue` per item.
 *
 * Order: when only one side changed the list, that side's list is returned as it is (order included).
 * Otherwise items come by the best position they hold on either side (the front of a most-recent-first list,
 * the end of an oldest-first one), ties by key, so that swapping `local` and `remote` keeps the same items in
 * the same order and a cap cut afterwards keeps the same ones. Callers that sort by a field re-sort.
 */
export function mergeKeyed<T>(
  base: readonly T[] | undefined,
  local: readonly T[],
  remote: readonly T[],
  rules: KeyedMergeRules<T>,
): T[] {
  const { key, equals } = rules
  const pick = rules.pick ?? ((l: T) => l)
  if (sameList(local, remote, equals)) return [...local]
  if (base !== undefined) {
    if (sameList(local, base, equals)) return [...remote]
    if (sameList(remote, base, equals)) return [...local]
  }
  const b = index(base ?? [], key)
  const l = index(local, key)
  const r = index(remote, key)
  const kept: { key: string; item: T; rank: number }[] = []
  for (const k of new Set([...l.keys(), ...r.keys()])) {
    const inBase = b.get(k)?.item
    const onLocal = l.get(k)
    const onRemote = r.get(k)
    let item: T | undefined
    if (onLocal !== undefined && onRemote !== undefined) {
      item = mergeValue(inBase, onLocal.item, onRemote.item, equals, pick, inBase !== undefined)
    } else {
      const present = (onLocal ?? onRemote) as Ranked<T>
      const removedOtherSide = inBase !== undefined
      if (!removedOtherSide) item = present.item
      else if (rules.changeBeatsRemoval === true && !equals(present.item, inBase)) item = present.item
    }
    if (item === undefined) continue
    const rank = Math.min(onLocal?.rank ?? Infinity, onRemote?.rank ?? Infinity)
    kept.push({ key: k, item, rank })
  }
  kept.sort((x, y) => x.rank - y.rank || byCodeUnits(x.key, y.key))
  return kept.map((entry) => entry.item)
}

/**
 * Union of two append-only collections (a log: nothing is ever removed, so no base is needed): every item of
 * either side, once per key; an item on both sides with different content keeps `pick`'s choice (local by
 * default). Ordered as `mergeKeyed` orders.
 */
export function unionByKey<T>(
  local: readonly T[],
  remote: readonly T[],
  rules: Pick<KeyedMergeRules<T>, 'key' | 'pick'> & { readonly equals?: (a: T, b: T) => boolean },
): T[] {
  return mergeKeyed(undefined, local, remote, { equals: Object.is, ...rules })
}
