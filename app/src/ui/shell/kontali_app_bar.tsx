import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import type { Theme } from '@mui/material/styles'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import type { AppState } from '../../data/models/app_state'
import { useAppState } from '../../state/use_app_state'
import { BarIconButton, barIcons } from '../widgets/bar_button'
import { fitTitle, textCss, useThemeCss } from '../widgets/theme_css'
import { _initials } from './initials'
import { useNavigation } from './navigation_context'

const selectProfile = (state: AppState) => state.profile

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const

function ProfileBadge() {
  const profile = useAppState(selectProfile)
  const navigation = useNavigation()
  const label = profile ? `Profil de ${profile.name.trim() || 'l’apprenant'}` : 'Profil'
  return (
    <ButtonBase
      aria-label={profile ? undefined : label}
      onClick={() => navigation.go('/profile')}
      sx={{ borderRadius: '10px', mr: 1, p: '7px', minWidth: 48, minHeight: 48 }}
    >
      {/* A signed-in learner's name is said from hidden text, not a label: the initials drawn are not words of it. */}
      {profile && (
        <Box component="span" sx={visuallyHidden}>
          {label}
        </Box>
      )}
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
  /** The profile badge, shown by default where there is no back arrow; the exam has neither. */
  profileBadge?: boolean
  actions?: ReactNode
}

// Drawn on every screen: plain elements under one style sheet per theme, so that opening a screen costs
// no styling work for its bar.
function barCss(theme: Theme, scope: string): string {
  const { scheme, semantic, zIndex, breakpoints } = theme
  return `
${scope}{position:sticky;top:0;z-index:${zIndex.appBar};box-sizing:border-box;width:100%;flex-shrink:0;display:flex;
  align-items:center;gap:4px;padding:0 4px 0 16px;min-height:56px;background:${scheme.surface};color:${scheme.onSurface}}
${scope}.with-back{padding-left:4px}
@media (orientation: landscape){${scope}{min-height:48px}}
${breakpoints.up('sm')}{${scope}{min-height:64px}}
${scope} .titles{flex:1;min-width:0;padding:8px 0}
${scope} h1,${scope} .titles p{margin:0;overflow-wrap:break-word;hyphens:auto}
${scope} h1{${textCss(theme, 'headlineMedium')};font-size:${fitTitle(theme, 'headlineMedium')}}
${scope} .titles p{${textCss(theme, 'bodyMedium')};color:${semantic.mutedText}}
`
}

/** The top bar of most screens: back button or profile badge, title and subtitle, actions. */
export function KontaliAppBar({
  title,
  subtitle,
  showBack = false,
  profileBadge = !showBack,
  actions,
}: KontaliAppBarProps) {
  const scope = useThemeCss('app-bar', barCss)
  const navigation = useNavigation()
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.go('/'))
  return (
    <header className={showBack ? `${scope} with-back` : scope}>
      {showBack && <BarIconButton label="Retour" icon={barIcons.back} onClick={back} />}
      <div className="titles">
        <h1>{title}</h1>
        {subtitle && <p>{subtitle}</p>}
      </div>
      {profileBadge && <ProfileBadge />}
      {actions}
    </header>
  )
}
