import type { Theme } from '@mui/material/styles'
import { useMemo } from 'react'
import { useContentIndex } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { usePageState } from '../../shell/page_state'
import { BarIconButton } from '../../widgets/bar_button'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { buttonMinHeight, textCss, useThemeCss } from '../../widgets/theme_css'
import { PlainList, type RowHandlers } from './account_rows'
import { buildTree, initiallyExpanded, toggled, treeViewOf, type TreeView } from './account_tree'
import VirtualList from './account_virtual_list'

const views: readonly { key: TreeView; label: string }[] = [
  { key: 'full', label: 'Complet' },
  { key: 'class', label: 'Classes' },
  { key: 'group', label: 'Groupes' },
]

const searchIcon =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14'

// The view switch, plain buttons under one style sheet per theme; at large text a label too wide for its
// third of the row moves its button to the next line rather than spilling out of it.
function viewsCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope}{display:flex;flex-wrap:wrap;gap:8px;padding:12px 16px}
${scope} button{all:unset;box-sizing:border-box;flex:1;min-width:max-content;min-height:${buttonMinHeight(theme)}px;display:inline-flex;
  align-items:center;justify-content:center;padding:6px 8px;border-radius:10px;border:1px solid ${semantic.border};
  ${textCss(theme, 'labelLarge')};color:${scheme.primary};cursor:pointer;-webkit-tap-highlight-color:transparent}
${scope} button:hover{background:${theme.palette.action.hover}}
${scope} button:focus-visible{outline:2px solid ${scheme.primary};outline-offset:2px}
${scope} button[aria-pressed="true"]{color:${scheme.onPrimaryContainer};background:${scheme.primaryContainer}}
`
}

/**
 * Beyond this many rows the list renders only what is near the screen. The windowed list ships with this
 * screen, whose code is fetched in the background: a long chart opens at once on its visible rows.
 */
const virtualFrom = 120

/** The chart of accounts in three views: the full tree, the classes, the groups. */
export function AccountsScreen({ view }: { view?: string }) {
  const navigation = useNavigation()
  const viewsScope = useThemeCss('account-views', viewsCss)
  // The chart shows numbers and titles only: the index is enough, long before the whole graph.
  const content = useContentIndex()
  // Kept with the history entry: back finds the chart as the learner left it, with the same rows open.
  const [currentView, setView] = usePageState<TreeView>('view', treeViewOf(view))
  const [expanded, setExpanded] = usePageState<ReadonlySet<string>>('expanded', initiallyExpanded)
  const index = content.state === 'hasData' ? content.data : undefined
  const rows = useMemo(
    () => (index ? buildTree(index.accounts, currentView, expanded, (a) => index.namesItself(a)) : []),
    [index, currentView, expanded],
  )
  const handlers = useMemo<RowHandlers>(
    () => ({
      onToggle: (row) => {
        if (row.toggle === 'focusClass') {
          setView('full')
          setExpanded(new Set([row.account.reference]))
        } else {
          setExpanded((open) => toggled(open, row.account.reference))
        }
      },
      onOpen: (account) => void navigation.push(`/reference/comptes/${account.id}`),
    }),
    [navigation, setView, setExpanded],
  )

  return (
    <>
      <KontaliAppBar
        title="Plan comptable"
        showBack
        actions={
          <BarIconButton
            label="Rechercher"
            hint
            icon={searchIcon}
            onClick={() => void navigation.push('/search')}
          />
        }
      />
      {content.state === 'loading' ? (
        <CenteredProgress />
      ) : content.state === 'hasError' ? (
        <CenteredText text={errorText(content.error)} />
      ) : (
        <>
          <div role="group" aria-label="Vue" className={viewsScope}>
            {views.map(({ key, label }) => (
              <button type="button" key={key} aria-pressed={key === currentView} onClick={() => setView(key)}>
                {label}
              </button>
            ))}
          </div>
          {rows.length >= virtualFrom ? (
            <VirtualList rows={rows} handlers={handlers} />
          ) : (
            <PlainList rows={rows} handlers={handlers} />
          )}
        </>
      )}
    </>
  )
}
