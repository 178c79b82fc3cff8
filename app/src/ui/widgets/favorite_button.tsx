import { amber } from '@mui/material/colors'
import { useCallback } from 'react'
import type { AppState } from '../../data/models/app_state'
import { hasFavorite } from '../../state/library_lists'
import { useAppState, useAppStateNotifier } from '../../state/use_app_state'
import { BarIconButton, barIcons } from './bar_button'

export type FavoriteButtonProps = { type: string; id: string; title: string; number: string }

/** What the star's label calls the item: an account by its number, a text as a text. */
function itemName(type: string, number: string): string {
  if (type === 'account') return number === '' ? 'le compte' : `le compte ${number}`
  if (type === 'text') return 'le texte'
  return 'cet élément'
}

/** A star bound to the favorite status of one item; re-renders only when that status changes. */
export function FavoriteButton({ type, id, title, number }: FavoriteButtonProps) {
  const notifier = useAppStateNotifier()
  const isFavorite = useAppState(
    useCallback((state: AppState) => hasFavorite(state.favorites, type, id), [type, id]),
  )
  const label = isFavorite
    ? `Retirer ${itemName(type, number)} des favoris`
    : `Ajouter ${itemName(type, number)} aux favoris`
  return (
    <BarIconButton
      label={label}
      hint
      icon={isFavorite ? barIcons.star : barIcons.starBorder}
      iconColor={isFavorite ? amber[700] : undefined}
      aria-pressed={isFavorite}
      onClick={() => notifier.toggleFavorite(type, id, title, number)}
    />
  )
}
