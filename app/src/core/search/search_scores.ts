/*
 * The score of each kind of record for a folded, non-empty query, from its folded fields; 0 when it does not
 * match. The first test that holds gives the score. Bodies and section titles come as functions: a caller
 * that folds on demand folds them only once the cheaper tests have failed.
 */

export function scoreAccount(query: string, reference: string, title: string, body: () => string): number {
  if (reference === query) return 100
  // A longer part of the number scores higher, always between 90 and 95: the number outranks the title.
  if (reference.startsWith(query)) return 90 + 5 * (query.length / reference.length)
  if (title === query) return 80
  if (title.startsWith(query)) return 70
  if (title.includes(query)) return 50
  if (body().includes(query)) return 20
  return 0
}

export function scoreTextItem(
  query: string,
  title: string,
  body: () => string,
  sectionTitle: () => string,
): number {
  const onTitle = scoreTitle(query, title)
  if (onTitle > 0) return onTitle
  if (body().includes(query)) return 25
  if (sectionTitle().includes(query)) return 15
  return 0
}

/** A title alone: equal 80, prefix 70, anywhere 50. */
export function scoreTitle(query: string, title: string): number {
  if (title === query) return 80
  if (title.startsWith(query)) return 70
  if (title.includes(query)) return 50
  return 0
}

/**
 * A 2001 account the revision touched, by its old number and title. Added accounts had none; a renamed
 * account's number still leads to the revised account itself, so only its old title counts here.
 */
export function scoreFormerAccount(query: string, change: FormerAccountFields): number {
  if (change.kind === 'added') return 0
  return scoreAccount(query, change.kind === 'renamed' ? '' : change.number, change.title2001, () => '')
}

/** The folded fields of a change record that a search reads. */
export type FormerAccountFields = { kind: string; number: string; title2001: string }
