import OpenInNewIcon from '@mui/icons-material/OpenInNew'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
import { appSettings } from '../../../core/platform/app_settings'
import { openUrl } from '../../../core/platform/url_opener'
import { KontaliAppBar } from '../../shell/kontali_app_bar'

export function ExternalLinkRow({
  label,
  subtitle,
  onClick,
}: {
  label: string
  subtitle?: string
  onClick: () => void
}) {
  return (
    <li>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56 }}>
        <ListItemText
          primary={label}
          secondary={subtitle}
          slotProps={{ primary: { variant: 'bodyLarge' } }}
        />
        <OpenInNewIcon aria-hidden sx={{ color: (t) => t.semantic.mutedText }} />
      </ListItemButton>
    </li>
  )
}

/** The privacy policy and the terms, on the product's web pages. */
export function PrivacyScreen() {
  return (
    <>
      <KontaliAppBar title="Confidentialité" showBack />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2 }}>
        <Card variant="outlined" sx={{ borderRadius: '12px' }}>
          <List disablePadding>
            <ExternalLinkRow
              label="Politique de confidentialité"
              onClick={() => openUrl(appSettings.privacyUrl)}
            />
            <ExternalLinkRow label="Conditions d'utilisation" onClick={() => openUrl(appSettings.termsUrl)} />
          </List>
        </Card>
      </Box>
    </>
  )
}
