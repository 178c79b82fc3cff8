import AccountTreeIcon from '@mui/icons-material/AccountTreeOutlined'
import BoltIcon from '@mui/icons-material/Bolt'
import HistoryIcon from '@mui/icons-material/History'
import MenuBookIcon from '@mui/icons-material/MenuBookOutlined'
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined'
import SchoolIcon from '@mui/icons-material/SchoolOutlined'
import SearchIcon from '@mui/icons-material/Search'
import type { Theme } from '@mui/material/styles'
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react'
import { whenIdle } from '../../../core/platform/when_idle'
import type { AppState, HistoryEntry } from '../../../data/models/app_state'
import { pathForContent } from '../../../state/library_lists'
import { useAppState } from '../../../state/use_app_state'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { useViewportSize } from '../../shell/use_viewport_size'
import { RemoteNotices } from '../../widgets/remote_notices'
import { textCss, useThemeCss } from '../../widgets/theme_css'

const selectProfile = (state: AppState) => state.profile
const selectHistory = (state: AppState) => state.history
const selectTextScale = (state: AppState) => state.textScalePercent

/** "Bonjour, " and the first word of the learner's name. */
export function greeting(name: string | undefined): string {
  if (name === undefined) return 'Bonjour'
  return `Bonjour, ${name.split(' ')[0] ?? ''}`
}

const resumable: ReadonlySet<string> = new Set(['account', 'text', 'statement', 'guided'])

/** Where the resume card leads for the most recent history entry; none for a kind it cannot open. */
export function resumeTarget(entry: HistoryEntry): string | undefined {
  return resumable.has(entry.contentType) ? pathForContent(entry.contentType, entry.contentId) : undefined
}

/**
 * How the shortcuts are laid out: a two-column grid of wide cells on a phone at ordinary text sizes;
 * otherwise wrapping rows, one card a row only in a narrow block at a large text size (the narrow-block
 * rule is a container query, since it depends on the width left to the block).
 */
export function shortcutsLayout(screenWidth: number, textScale: number): 'grid' | 'wrap' | 'wrap-large' {
  if (screenWidth < 768 && textScale <= 1.25) return 'grid'
  return textScale > 1.5 ? 'wrap-large' : 'wrap'
}

const shortcuts = [
  { icon: <AccountTreeIcon />, label: 'Plan comptable', path: '/reference/accounts' },
  { icon: <ReceiptIcon />, label: 'États financiers', path: '/reference?tab=etats' },
  { icon: <MenuBookIcon />, label: 'Textes', path: '/reference?tab=textes' },
  { icon: <SchoolIcon />, label: "S'entraîner", path: '/learn' },
] as const

// The first page of the app: plain elements under one style sheet.
// The memory model comes with the card, once the first page has settled: never part of the first load.
const ReviewDueCard = lazy(() => import('./review_due_card'))
let firstPageSettled = false

function ReviewDueSlot() {
  const [ready, setReady] = useState(firstPageSettled)
  useEffect(() => {
    if (ready) return
    return whenIdle(() => {
      firstPageSettled = true
      setReady(true)
    })
  }, [ready])
  if (!ready) return null
  return (
    <Suspense fallback={null}>
      <ReviewDueCard />
    </Suspense>
  )
}

function homeCss(theme: Theme, scope: string): string {
  const { scheme, semantic, palette } = theme
  const card = `background:${scheme.surface};border:1px solid ${scheme.outline};border-radius:14px;color:${scheme.onSurface}`
  const pressable = `cursor:pointer;-webkit-tap-highlight-color:transparent`
  const focus = `outline:2px solid ${scheme.primary};outline-offset:2px`
  return `
${scope}{box-sizing:border-box;padding:16px;display:flex;flex-direction:column;container-type:inline-size}
${scope}.wide{padding:24px}
${scope} button{font:inherit}
${scope} button:focus-visible{${focus}}
${scope} .search{all:unset;box-sizing:border-box;width:100%;display:flex;align-items:center;gap:12px;padding:14px 16px;
  border-radius:12px;background:${scheme.fill};color:${semantic.mutedText};${textCss(theme, 'bodyLarge')};${pressable}}
${scope} .search svg{color:${scheme.onSurface}}
${scope} .block{margin-top:20px;margin-bottom:12px;display:flex;flex-direction:column;gap:20px}
@container (min-width: 1000px){${scope} .block.can-row{flex-direction:row;align-items:flex-start;gap:24px}
  ${scope} .block.can-row .shortcuts{flex:3;min-width:0}${scope} .block.can-row .cards{flex:2;min-width:0}}
${scope} .shortcuts{container-type:inline-size}
${scope} .shortcuts ul{list-style:none;margin:0;padding:0}
${scope} .grid ul{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px}
${scope} .grid li{aspect-ratio:2.2}
${scope} .wrap ul,${scope} .wrap-large ul{display:flex;flex-wrap:wrap;gap:16px}
${scope} .wrap li,${scope} .wrap-large li{width:calc((100% - 16px) / 2);min-height:104px}
@container (max-width: 499.98px){${scope} .wrap-large li{width:100%}}
${scope} .shortcut{all:unset;box-sizing:border-box;width:100%;height:100%;display:flex;align-items:center;gap:10px;
  padding:12px;${card};${pressable}}
${scope} .shortcut:hover,${scope} .row:hover{background:${palette.action.hover}}
${scope} .shortcut svg{font-size:22px;width:22px;height:22px;flex-shrink:0;color:${scheme.primary}}
${scope} .shortcut span{${textCss(theme, 'titleMedium')};flex:1;min-width:0}
${scope} .cards{display:flex;flex-direction:column}
${scope} .card{${card};overflow:hidden}
${scope} .card + .card{margin-top:12px}
${scope} .row{all:unset;box-sizing:border-box;width:100%;min-height:64px;display:flex;align-items:center;gap:16px;
  padding:8px 16px}
${scope} button.row{${pressable}}
${scope} .card button:focus-visible{outline-offset:-2px}
${scope} .row > svg{width:24px;height:24px;flex-shrink:0;color:${scheme.primary}}
${scope} .row .text{flex:1;min-width:0;display:flex;flex-direction:column}
${scope} .row .title{${textCss(theme, 'bodyLarge')}}
${scope} .row .subtitle{${textCss(theme, 'bodyMedium')};color:${semantic.mutedText};overflow:hidden;
  text-overflow:ellipsis;white-space:nowrap}
${scope} .row .subtitle.wraps{white-space:normal}
${scope} .continue{all:unset;box-sizing:border-box;flex-shrink:0;min-height:40px;padding:8px 20px;border-radius:20px;
  background:${scheme.primary};color:${scheme.onPrimary};${textCss(theme, 'labelLarge')};${pressable}}
`
}

function SearchBarButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="search" onClick={onTap}>
      <SearchIcon aria-hidden />
      Compte, article, mot…
    </button>
  )
}

function ShortcutCard({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="shortcut" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  )
}

function Shortcuts() {
  const navigation = useNavigation()
  const { width } = useViewportSize()
  const textScale = useAppState(selectTextScale) / 100
  return (
    <section className={`shortcuts ${shortcutsLayout(width, textScale)}`} aria-label="Raccourcis">
      <ul>
        {shortcuts.map((shortcut) => (
          <li key={shortcut.path}>
            <ShortcutCard
              icon={shortcut.icon}
              label={shortcut.label}
              onTap={() => navigation.go(shortcut.path)}
            />
          </li>
        ))}
      </ul>
    </section>
  )
}

function ResumeReadingCard() {
  const history = useAppState(selectHistory)
  const navigation = useNavigation()
  const latest = history[0]
  const target = latest && resumeTarget(latest)
  if (!latest || target === undefined) return null
  return (
    <div className="card">
      <button type="button" className="row" onClick={() => navigation.go(target)}>
        <HistoryIcon aria-hidden />
        <span className="text">
          <span className="title">Reprendre la lecture</span>
          <span className="subtitle">{latest.title}</span>
        </span>
      </button>
    </div>
  )
}

function DailyExerciseCard() {
  const navigation = useNavigation()
  return (
    <div className="card">
      <div className="row">
        <BoltIcon aria-hidden />
        <span className="text">
          <span className="subtitle wraps">Choisissez un thème et démarrez une séance.</span>
        </span>
        <button type="button" className="continue" onClick={() => navigation.go('/learn/session/new')}>
          Continuer
        </button>
      </div>
    </div>
  )
}

/** The front door: the search bar, the shortcuts, and the cards that resume reading and start practice. */
export function HomeScreen() {
  const profile = useAppState(selectProfile)
  const navigation = useNavigation()
  const { width } = useViewportSize()
  const textScale = useAppState(selectTextScale) / 100
  const scope = useThemeCss('home', homeCss)
  return (
    <>
      <KontaliAppBar title={greeting(profile?.name)} subtitle="Que recherchez-vous ?" />
      <div className={width >= 768 ? `${scope} wide` : scope}>
        <RemoteNotices />
        <SearchBarButton onTap={() => navigation.go('/search')} />
        <div className={textScale <= 1.5 ? 'block can-row' : 'block'}>
          <Shortcuts />
          <div className="cards">
            <ResumeReadingCard />
            <DailyExerciseCard />
            <ReviewDueSlot />
          </div>
        </div>
      </div>
    </>
  )
}
