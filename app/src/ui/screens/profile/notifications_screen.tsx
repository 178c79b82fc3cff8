import Box from '@mui/material/Box'
import List from '@mui/material/List'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { SwitchRow } from '../../widgets/switch_row'

// Nothing is stored or scheduled yet: each switch says so, so that turning one on promises nothing.
const notYet =
  "Cette notification n'est pas encore disponible : activer l'interrupteur n'envoie rien pour l'instant."

function NotificationSwitch({ label }: { label: string }) {
  const [on, setOn] = useState(false)
  return <SwitchRow label={label} subtitle={notYet} checked={on} onChange={setOn} />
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
