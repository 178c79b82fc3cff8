import StarIcon from '@mui/icons-material/Star'
import StarBorderIcon from '@mui/icons-material/StarBorder'
import { amber } from '@mui/material/colors'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import { useCallback } from 'react'
import type { AppState } from '../../data/models/app_state'
import { hasFavorite } from '../../state/library_lists'
import { useAppState, useAppStateNotifier } from '../../state/use_app_state'

export type FavoriteButtonProps = { type: string; id: string; title: string; number: string }

/** A star bound to the favorite status of one item; re-renders only when that status changes. */
export function FavoriteButton({ type, id, title, number }: FavoriteButtonProps) {
  const notifier = useAppStateNotifier()
  const isFavorite = useAppState(
    useCallback((state: AppState) => hasFavorite(state.favorites, type, id), [type, id]),
  )
  const label = isFavorite
    ? `Retirer le compte ${number} des favoris`
    : `Ajouter le compte ${number} aux favoris`
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={isFavorite}
        onClick={() => notifier.toggleFavorite(type, id, title, number)}
        sx={{ width: 48, height: 48 }}
      >
        {isFavorite ? <StarIcon sx={{ color: amber[700] }} /> : <StarBorderIcon />}
      </IconButton>
    </Tooltip>
  )
}
