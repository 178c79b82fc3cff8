import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import type { Theme } from '@mui/material/styles'
import { useState, type ReactNode } from 'react'
import { useNavigation } from '../shell/navigation_context'
import { BarIconButton, barIcons } from './bar_button'
import { fitTitle, textCss, useThemeCss } from './theme_css'

export type ReaderTopBarProps = {
  title: string
  /** Where the back arrow leads when there is no page to pop. */
  fallbackPath: string
  /** Shown before the menu. */
  actions?: ReactNode
  /** The menu's single entry "Signaler une erreur"; no menu without it. */
  onReport?: () => void
}

// Every reading page opens with these bars: plain elements under one style sheet per theme.
function barsCss(theme: Theme, scope: string): string {
  const { scheme, semantic, zIndex, breakpoints } = theme
  return `
${scope}{position:sticky;z-index:${zIndex.appBar};box-sizing:border-box;width:100%;flex-shrink:0;
  background:${scheme.surface};color:${scheme.onSurface}}
header${scope}{top:0;display:flex;align-items:center;gap:4px;padding:0 4px;min-height:56px}
@media (orientation: landscape){header${scope}{min-height:48px}}
${breakpoints.up('sm')}{header${scope}{min-height:64px}}
${scope} h1{${textCss(theme, 'titleLarge')};font-size:${fitTitle(theme, 'titleLarge')};margin:0;flex:1;min-width:0;
  overflow-wrap:break-word;hyphens:auto}
footer${scope}{bottom:0;border-top:1px solid ${semantic.border};display:grid;grid-template-columns:1fr 1fr;gap:8px;
  padding:8px 16px calc(8px + env(safe-area-inset-bottom))}
footer${scope} > div{min-width:0}
`
}

/** The plain top bar of the reading pages: back, a one-line title, actions and the report menu. */
export function ReaderTopBar({ title, fallbackPath, actions, onReport }: ReaderTopBarProps) {
  const scope = useThemeCss('reader-bars', barsCss)
  const navigation = useNavigation()
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.go(fallbackPath))
  return (
    <header className={scope}>
      <BarIconButton label="Retour" icon={barIcons.back} onClick={back} />
      <h1>{title}</h1>
      {actions}
      {onReport && (
        <>
          <BarIconButton
            label="Plus d'options"
            icon={barIcons.more}
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          />
          {/* Mounted only while open: a closed menu would still cost its popover on every page. */}
          {menuAnchor !== null && (
            <Menu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
              <MenuItem
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setMenuAnchor(null)
                  onReport()
                }}
              >
                Signaler une erreur
              </MenuItem>
            </Menu>
          )}
        </>
      )}
    </header>
  )
}

/** A bar at the bottom of a reading page with two equal halves (an empty half stays empty). */
export function ReaderBottomBar({ start, end }: { start?: ReactNode; end?: ReactNode }) {
  const scope = useThemeCss('reader-bars', barsCss)
  return (
    <footer className={scope}>
      <div>{start}</div>
      <div>{end}</div>
    </footer>
  )
}
