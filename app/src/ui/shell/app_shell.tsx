import HomeIcon from '@mui/icons-material/Home'
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined'
import MenuBookIcon from '@mui/icons-material/MenuBook'
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined'
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined'
import SchoolIcon from '@mui/icons-material/School'
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined'
import BottomNavigation from '@mui/material/BottomNavigation'
import BottomNavigationAction from '@mui/material/BottomNavigationAction'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { memo, useEffect, useInsertionEffect, useState, type ReactNode } from 'react'
import { destinations, selectedDestination, shellLayout } from '../../core/router/app_routes'
import type { AppState } from '../../data/models/app_state'
import { useAppState } from '../../state/use_app_state'
import { useNavigation } from './navigation_context'
import { PageScrollerScope, usePageScrollRestoration } from './page_scroller'
import { ShellNavigationContext } from './shell_navigation'
import { replayPendingTap, takeOverPrerenderedPage } from './prerendered_page'
import { useViewportSize } from './use_viewport_size'

const icons = [
  [<HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
  [<MenuBookOutlinedIcon key="o" />, <MenuBookIcon key="f" />],
  [<SchoolOutlinedIcon key="o" />, <SchoolIcon key="f" />],
] as const

const selectTextScale = (state: AppState) => state.textScalePercent

function iconFor(index: number, selected: boolean): ReactNode {
  return icons[index]?.[selected ? 1 : 0]
}

// The bars depend only on the selected destination: moving between pages of one tab leaves them alone.
const NavigationRail = memo(function NavigationRail({
  selected,
  extended,
}: {
  selected: number | undefined
  extended: boolean
}) {
  const navigation = useNavigation()
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      sx={{
        width: extended ? 240 : 88,
        flexShrink: 0,
        bgcolor: (t) => t.scheme.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ px: 1.5, py: 3, display: 'flex', justifyContent: extended ? 'flex-start' : 'center' }}>
        {extended ? (
          <Typography variant="titleLarge" component="p" sx={{ color: (t) => t.scheme.primary, px: 1 }}>
            Kontali
          </Typography>
        ) : (
          <MenuBookOutlinedIcon aria-label="Kontali" sx={{ color: (t) => t.scheme.primary }} />
        )}
      </Box>
      {destinations.map((destination, index) => {
        const isSelected = index === selected
        return (
          <ButtonBase
            key={destination.path}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => navigation.go(destination.path)}
            sx={{
              mx: 1.5,
              my: 0.5,
              minHeight: 56,
              minWidth: 56,
              borderRadius: '16px',
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              px: extended ? 2 : 1,
              py: 1,
              color: (t) => (isSelected ? t.scheme.primary : t.scheme.onSurface),
              bgcolor: (t) => (isSelected ? t.scheme.primaryContainer : 'transparent'),
              '& svg': { fontSize: 28 },
            }}
          >
            {iconFor(index, isSelected)}
            <Typography
              component="span"
              variant={isSelected ? 'titleMedium' : 'bodyMedium'}
              sx={{ color: (t) => (isSelected ? t.scheme.primary : t.semantic.mutedText) }}
            >
              {destination.label}
            </Typography>
          </ButtonBase>
        )
      })}
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center' }}>
        {/* The browser's own tooltip: the rail's code stays small, and it shows where a pointer hovers. */}
        <IconButton
          aria-label="Profil et réglages"
          title="Profil et réglages"
          onClick={() => navigation.go('/profile')}
          sx={{ width: 48, height: 48 }}
        >
          <PersonOutlineIcon />
        </IconButton>
      </Box>
    </Box>
  )
})

const BottomBar = memo(function BottomBar({ selected }: { selected: number | undefined }) {
  const navigation = useNavigation()
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      sx={{ flexShrink: 0, borderTop: (t) => `1px solid ${t.semantic.border}` }}
    >
      <BottomNavigation
        showLabels
        value={selected ?? false}
        onChange={(_event, index: number) => {
          const destination = destinations[index]
          if (destination) navigation.go(destination.path)
        }}
        sx={{ height: 'auto', minHeight: 64, pb: 'env(safe-area-inset-bottom)' }}
      >
        {destinations.map((destination, index) => (
          <BottomNavigationAction
            key={destination.path}
            label={destination.label}
            icon={iconFor(index, index === selected)}
            aria-current={index === selected ? 'page' : undefined}
            sx={{
              // At large text a label stays within its third of the bar rather than running into the next:
              // no larger than a whole word fits there, and wrapped if it still does not.
              minWidth: 0,
              px: 0.5,
              '& .MuiBottomNavigationAction-label': {
                fontSize: 'min(0.75rem, 4.4vw)',
                whiteSpace: 'normal',
                overflowWrap: 'anywhere',
                hyphens: 'auto',
                lineHeight: 1.2,
                textAlign: 'center',
              },
              '& svg': { px: 2.5, py: 0.5, borderRadius: 4, boxSizing: 'content-box' },
              '&.Mui-selected svg': { bgcolor: (t) => t.scheme.primaryContainer },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 'min(0.875rem, 4.4vw)' },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  )
})

/**
 * The frame of every page: a rail on wide screens, a bottom bar on narrow ones, nothing on full-focus pages.
 * The frame fills the screen and the page scrolls inside it, between the bars.
 */
export function AppShell({ path, children }: { path: string; children: ReactNode }) {
  const { width, height } = useViewportSize()
  const textScale = useAppState(selectTextScale) / 100
  const [navigationAsked, askNavigation] = useState(false)
  const layout = shellLayout(path, width, height, textScale, navigationAsked)
  const selected = selectedDestination(path)
  const scroller = usePageScrollRestoration()
  // With the app's own styles, before anything measures the page: one restyle of the page, not two.
  useInsertionEffect(takeOverPrerenderedPage, [])
  useEffect(replayPendingTap, [])
  const page = (
    <Box ref={scroller} sx={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto' }}>
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          maxWidth: layout.wide ? 1440 : undefined,
          mx: layout.wide ? 'auto' : undefined,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ShellNavigationContext.Provider value={askNavigation}>
          <PageScrollerScope scroller={scroller}>{children}</PageScrollerScope>
        </ShellNavigationContext.Provider>
      </Box>
    </Box>
  )
  return (
    <Box
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: layout.showRail ? 'row' : 'column',
        pt: 'env(safe-area-inset-top)',
        px: 'env(safe-area-inset-left)',
      }}
    >
      {layout.showRail && (
        <>
          <NavigationRail selected={selected} extended={layout.extended} />
          <Divider orientation="vertical" flexItem />
        </>
      )}
      {page}
      {layout.showBottomBar && <BottomBar selected={selected} />}
    </Box>
  )
}
