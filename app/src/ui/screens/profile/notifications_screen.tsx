import Box from '@mui/material/Box'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemText from '@mui/material/ListItemText'
import Switch from '@mui/material/Switch'
import Typography from '@mui/material/Typography'
import { useId, useState } from 'react'
import { KontaliAppBar } from '../../shell/kontali_app_bar'

// Nothing is stored or scheduled yet: each switch says so, so that turning one on promises nothing.
const notYet =
  "Cette notification n'est pas encore disponible : activer l'interrupteur n'envoie rien pour l'instant."

function NotificationSwitch({ label }: { label: string }) {
  const [on, setOn] = useState(false)
  const labelId = useId()
  const noteId = useId()
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={on}
          onChange={(_event, checked) => setOn(checked)}
          slotProps={{ input: { 'aria-labelledby': labelId, 'aria-describedby': noteId } }}
        />
      }
      sx={{ minHeight: 56 }}
    >
      <ListItemText
        primary={label}
        secondary={notYet}
        slotProps={{ primary: { id: labelId, variant: 'bodyLarge' }, secondary: { id: noteId } }}
      />
    </ListItem>
  )
}

export function NotificationsScreen() {
  return (
    <>
      <KontaliAppBar title="Notifications" showBack />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2 }}>
        <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
          Tout est désactivé par défaut. Aucune publicité push.
        </Typography>
        <List>
          <NotificationSwitch label="Rappel d'exercice" />
          <NotificationSwitch label="Mises à jour importantes" />
        </List>
      </Box>
    </>
  )
}
