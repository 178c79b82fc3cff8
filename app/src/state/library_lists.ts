import { Favorite, HistoryEntry } from '../data/models/app_state'
import type { DateTime } from '../data/models/date_time'
import { maxHistory } from '../data/models/state_limits'

const same = (type: string, id: string) => (item: { contentType: string; contentId: string }) =>
  item.contentType === type && item.contentId === id

export function hasFavorite(favorites: readonly Favorite[], type: string, id: string): boolean {
  return favorites.some(same(type, id))
}

export function withoutFavorite(favorites: readonly Favorite[], type: string, id: string): Favorite[] {
  const isIt = same(type, id)
  return favorites.filter((f) => !isIt(f))
}

/** Removes the pair when it is a favorite, otherwise adds it last. */
export function toggledFavorites(
  favorites: readonly Favorite[],
  type: string,
  id: string,
  title: string,
  number: string,
): Favorite[] {
  if (hasFavorite(favorites, type, id)) return withoutFavorite(favorites, type, id)
  return [...favorites, new Favorite(type, id, title, number)]
}

/** The entry goes first, replacing any entry of the same pair; beyond 50 the oldest are dropped. */
export function withHistoryEntry(
  history: readonly HistoryEntry[],
  type: string,
  id: string,
  title: string,
  number: string,
  viewedAt: DateTime,
): HistoryEntry[] {
  const isIt = same(type, id)
  const others = history.filter((h) => !isIt(h))
  return [new HistoryEntry(type, id, title, number, viewedAt), ...others].slice(0, maxHistory)
}

/** The path that opens a favorite or a history entry; an unknown type opens the home page. */
export function pathForContent(type: string, id: string): string {
  switch (type) {
    case 'account':
      return `/reference/comptes/${id}`
    case 'text':
      return `/reference/textes/${id}`
    case 'statement':
      return `/reference/etats/${id}`
    case 'guided':
      return `/learn/guided/${id}`
    default:
      return '/'
  }
}
