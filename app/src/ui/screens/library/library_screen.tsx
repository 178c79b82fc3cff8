import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined'
import HistoryIcon from '@mui/icons-material/History'
import StarBorderIcon from '@mui/icons-material/StarBorder'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import type { AppState } from '../../../data/models/app_state'
import { pathForContent } from '../../../state/library_lists'
import { useAppState, useAppStateNotifier } from '../../../state/use_app_state'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { EmptyState } from '../../widgets/empty_state'

const selectFavorites = (state: AppState) => state.favorites
const selectHistory = (state: AppState) => state.history

function Favorites() {
  const favorites = useAppState(selectFavorites)
  const notifier = useAppStateNotifier()
  const navigation = useNavigation()
  if (favorites.length === 0)
    return <EmptyState icon={<StarBorderIcon />} title="Aucun favori pour le moment" />
  return (
    <List>
      {favorites.map((favorite) => (
        <ListItem
          key={`${favorite.contentType}:${favorite.contentId}`}
          disablePadding
          secondaryAction={
            <Tooltip title="Retirer des favoris">
              <IconButton
                edge="end"
                aria-label={`Retirer ${favorite.contentTitle || favorite.contentId} des favoris`}
                onClick={() => notifier.removeFavorite(favorite.contentType, favorite.contentId)}
                sx={{ width: 48, height: 48 }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Tooltip>
          }
        >
          <ListItemButton
            onClick={() => void navigation.push(pathForContent(favorite.contentType, favorite.contentId))}
            sx={{ minHeight: 56, gap: 2 }}
          >
            {favorite.contentNumber !== '' && (
              <Typography
                variant="bodyLarge"
                component="span"
                sx={{ minWidth: 48, fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}
              >
                {favorite.contentNumber}
              </Typography>
            )}
            <ListItemText primary={favorite.contentTitle} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  )
}

function History() {
  const history = useAppState(selectHistory)
  const notifier = useAppStateNotifier()
  const navigation = useNavigation()
  const [confirming, setConfirming] = useState(false)
  if (history.length === 0)
    return <EmptyState icon={<HistoryIcon />} title="Aucun historique pour le moment" />
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pt: 1 }}>
        {confirming ? (
          <>
            <Button variant="text" onClick={() => setConfirming(false)}>
              Annuler
            </Button>
            <Button
              variant="text"
              onClick={() => {
                notifier.clearHistory()
                setConfirming(false)
              }}
            >
              Confirmer
            </Button>
          </>
        ) : (
          <Button variant="text" onClick={() => setConfirming(true)}>
            Effacer l'historique
          </Button>
        )}
      </Box>
      <List>
        {history.map((entry) => (
          <ListItem key={`${entry.contentType}:${entry.contentId}`} disablePadding>
            <ListItemButton
              onClick={() => void navigation.push(pathForContent(entry.contentType, entry.contentId))}
              sx={{ minHeight: 56 }}
            >
              <ListItemText primary={entry.title} secondary={entry.number || undefined} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  )
}

/** The learner's favorites and reading history. */
export function LibraryScreen({ tab }: { tab?: string }) {
  const navigation = useNavigation()
  const current = tab ?? 'favorites'
  return (
    <>
      <KontaliAppBar title="Bibliothèque" showBack />
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', justifyContent: 'center' }}>
        <ToggleButtonGroup
          exclusive
          value={current}
          aria-label="Bibliothèque"
          onChange={(_event, value: string | null) => {
            if (value === null) return
            navigation.pushReplace(`/library?tab=${value}`)
          }}
          sx={{ width: '100%', maxWidth: 480 }}
        >
          <ToggleButton value="favorites" sx={{ flex: 1, minHeight: 48 }}>
            Favoris
          </ToggleButton>
          <ToggleButton value="history" sx={{ flex: 1, minHeight: 48 }}>
            Historique
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {current === 'favorites' ? <Favorites /> : <History />}
    </>
  )
}
