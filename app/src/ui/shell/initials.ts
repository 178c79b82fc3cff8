import type { UserProfile } from '../../data/models/app_state'

/** The first two characters of the trimmed name (not the first letters of two words), in capitals. */
export function _initials(profile: UserProfile): string {
  const name = profile.name.trim()
  if (name === '') return '?'
  return [...name].slice(0, 2).join('').toUpperCase()
}
