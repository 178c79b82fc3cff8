import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import type { AppState } from '../../data/models/app_state'
import { useAppState } from '../../state/use_app_state'
import { _initials } from './initials'
import { useNavigation } from './navigation_context'

const selectProfile = (state: AppState) => state.profile

function ProfileBadge() {
  const profile = useAppState(selectProfile)
  const navigation = useNavigation()
  const label = profile ? `Profil de ${profile.name.trim() || 'l’apprenant'}` : 'Profil'
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => navigation.go('/profile')}
      sx={{ borderRadius: '10px', mr: 1, p: '7px', minWidth: 48, minHeight: 48 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 34,
          height: 34,
          borderRadius: '9px',
          transform: 'rotate(45deg)',
          background: 'linear-gradient(to bottom right, #7C4DFF, #2979FF)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box sx={{ transform: 'rotate(-45deg)', color: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
          {profile ? (
            <Typography
              component="span"
              sx={{ fontSize: 12, fontWeight: 700, color: '#FFFFFF', lineHeight: 1 }}
            >
              {_initials(profile)}
            </Typography>
          ) : (
            <PersonOutlineIcon sx={{ fontSize: 16 }} />
          )}
        </Box>
      </Box>
    </ButtonBase>
  )
}

export type KontaliAppBarProps = {
  title: string
  subtitle?: string
  showBack?: boolean
  actions?: ReactNode
}

/** The top bar of most screens: back button or profile badge, title and subtitle, actions. */
export function KontaliAppBar({ title, subtitle, showBack = false, actions }: KontaliAppBarProps) {
  const navigation = useNavigation()
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.go('/'))
  return (
    <AppBar position="sticky" component="header">
      <Toolbar disableGutters sx={{ pl: showBack ? 0.5 : 2, pr: 0.5, gap: 0.5 }}>
        {showBack && (
          <IconButton aria-label="Retour" onClick={back} sx={{ width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Typography variant="headlineMedium" component="h1" noWrap>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="bodyMedium" component="p" noWrap sx={{ color: (t) => t.semantic.mutedText }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {!showBack && <ProfileBadge />}
        {actions}
      </Toolbar>
    </AppBar>
  )
}
