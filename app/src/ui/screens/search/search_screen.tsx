import CloseIcon from '@mui/icons-material/Close'
import HistoryIcon from '@mui/icons-material/History'
import SearchIcon from '@mui/icons-material/Search'
import SearchOffIcon from '@mui/icons-material/SearchOff'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import type { Theme } from '@mui/material/styles'
import { useEffect, useMemo } from 'react'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { changeHeadlines, revisionChangePath } from '../../../core/reference/revision_2017'
import { yieldToBrowser } from '../../../core/platform/yield_to_browser'
import { prepareSearchIndex, searchIndexFor } from '../../../core/search/search_index'
import type { SearchResults } from '../../../core/search/search_results'
import type { AppState } from '../../../data/models/app_state'
import { useAppState, useAppStateNotifier } from '../../../state/use_app_state'
import { useContentGraph } from '../../../state/use_content_graph'
import { useNavigation } from '../../shell/navigation_context'
import { usePageState } from '../../shell/page_state'
import { CenteredProgress, CenteredText } from '../../widgets/centered_states'
import { EmptyState } from '../../widgets/empty_state'
import { textCss, useThemeCss } from '../../widgets/theme_css'
import { SearchTopBar } from './search_top_bar'
import { ResultGroup, type ResultRow } from './result_group'

export const kindFilters = ['Tous', 'Comptes', 'Textes', 'États'] as const
export type KindFilter = (typeof kindFilters)[number]

/** The accounts of the 2001 chart found by their old number or title; shown with the accounts, after them. */
export const formerAccountsGroup = 'Ancien plan (2001)'
type GroupLabel = Exclude<KindFilter, 'Tous'> | typeof formerAccountsGroup

/**
 * The groups shown, in order: under "Tous" each kind that has results; under a kind, that kind when it has
 * results, except "Comptes", whose heading shows even with no row. The 2001 accounts come right after the
 * accounts of the revised chart, under "Tous" and "Comptes", when there are any.
 */
export function groupsShown(filter: KindFilter, results: SearchResults): readonly GroupLabel[] {
  const has: Record<GroupLabel, boolean> = {
    Comptes: results.accounts.length > 0,
    [formerAccountsGroup]: results.formerAccounts.length > 0,
    Textes: results.texts.length > 0,
    États: results.statements.length > 0,
  }
  if (filter === 'Tous')
    return (['Comptes', formerAccountsGroup, 'Textes', 'États'] as const).filter((label) => has[label])
  if (filter === 'Comptes') return has[formerAccountsGroup] ? ['Comptes', formerAccountsGroup] : ['Comptes']
  return has[filter] ? [filter] : []
}

const selectRecentSearches = (state: AppState) => state.recentSearches

function recentCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope} h2{${textCss(theme, 'labelLarge')};color:${semantic.mutedText};margin:0;padding:16px 16px 8px}
${scope} ul{list-style:none;margin:0;padding:0}
${scope} li{display:flex;align-items:center}
${scope} .run{all:unset;box-sizing:border-box;flex:1;min-width:0;min-height:48px;display:flex;align-items:center;gap:16px;
  padding:8px 16px;cursor:pointer;color:${scheme.onSurface};${textCss(theme, 'bodyLarge')}}
${scope} .run span{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
${scope} button:hover{background:rgba(0,0,0,0.04)}
${scope} button:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
${scope} .remove{all:unset;box-sizing:border-box;width:48px;height:48px;flex-shrink:0;border-radius:50%;display:grid;
  place-items:center;cursor:pointer;color:${semantic.mutedText};margin-right:4px}
${scope} svg{width:24px;height:24px;flex-shrink:0}
`
}

function RecentSearches({ onRun }: { onRun: (query: string) => void }) {
  const recent = useAppState(selectRecentSearches)
  const notifier = useAppStateNotifier()
  const scope = useThemeCss('recent-searches', recentCss)
  if (recent.length === 0)
    return <EmptyState icon={<SearchIcon />} title="Recherchez un compte, un article ou un mot-clé" />
  return (
    <section className={scope} aria-labelledby="recent-searches-title">
      <h2 id="recent-searches-title">Recherches récentes</h2>
      <ul>
        {recent.map((query) => (
          <li key={query}>
            <button type="button" className="run" onClick={() => onRun(query)}>
              <HistoryIcon aria-hidden /> <span>{query}</span>
            </button>
            <button
              type="button"
              className="remove"
              aria-label={`Retirer « ${query} » des recherches récentes`}
              onClick={() => notifier.removeRecentSearch(query)}
            >
              <CloseIcon aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </section>
  )
}

function Results({ graph, query, filter }: { graph: ContentGraph; query: string; filter: KindFilter }) {
  const navigation = useNavigation()
  const results = useMemo(() => searchIndexFor(graph).search(query), [graph, query])
  if (results.total === 0) {
    return (
      <EmptyState
        icon={<SearchOffIcon />}
        title="Aucun résultat"
        message="Essayez un autre mot-clé ou un numéro de compte."
        action={
          <Button variant="text" onClick={() => void navigation.push('/profile/help')}>
            Signaler un contenu manquant
          </Button>
        }
      />
    )
  }
  const rows: Record<GroupLabel, readonly ResultRow[]> = {
    Comptes: results.accounts.map(({ item }) => ({
      key: item.id,
      lead: item.reference,
      title: item.title,
      favorite: { type: 'account', id: item.id, title: item.title, number: item.reference },
      onClick: () => void navigation.push(`/reference/comptes/${item.id}`),
    })),
    Textes: results.texts.map(({ item }) => ({
      key: item.id,
      title: item.title,
      subtitle: item.kind,
      onClick: () => void navigation.push(`/reference/textes/${item.id}`),
    })),
    États: results.statements.map(({ item }) => ({
      key: item.id,
      title: item.title,
      onClick: () => void navigation.push(`/reference/etats/${item.id}`),
    })),
    [formerAccountsGroup]: results.formerAccounts.map(({ item }) => ({
      key: `2001-${item.number}`,
      lead: item.number,
      title: item.title2001,
      subtitle: item.toConfirm ? `${changeHeadlines[item.kind]} · à confirmer` : changeHeadlines[item.kind],
      onClick: () => void navigation.push(revisionChangePath(item.number)),
    })),
  }
  return (
    <Box sx={{ pb: 3 }}>
      {groupsShown(filter, results).map((label) => (
        <ResultGroup key={label} label={label} rows={rows[label]} />
      ))}
    </Box>
  )
}

function KindChips({ filter, onChange }: { filter: KindFilter; onChange: (f: KindFilter) => void }) {
  return (
    <Box
      role="group"
      aria-label="Type de résultat"
      sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}
    >
      {kindFilters.map((kind) => {
        const selected = kind === filter
        return (
          <Chip
            key={kind}
            label={kind}
            clickable
            aria-pressed={selected}
            onClick={() => onChange(kind)}
            sx={[
              { height: 40, borderRadius: '20px', px: 0.5 },
              selected && {
                bgcolor: (t) => t.scheme.primaryContainer,
                color: (t) => t.scheme.onPrimaryContainer,
                borderColor: (t) => t.scheme.primary,
                '&:hover, &.Mui-focusVisible': { bgcolor: (t) => t.scheme.primaryContainer },
              },
            ]}
          />
        )
      })}
    </Box>
  )
}

const loadErrorText = (error: unknown) =>
  `Erreur de chargement : ${error instanceof Error ? error.message : String(error)}`

/** Live search over the whole content, with the learner's recent searches while the field is empty. */
export function SearchScreen() {
  // Kept while the screen's history entry lives: back from a result finds the query and the filter as left.
  const [query, setQuery] = usePageState('query', '')
  const [filter, setFilter] = usePageState<KindFilter>('filter', 'Tous')
  const notifier = useAppStateNotifier()
  const content = useContentGraph()

  const graph = content.state === 'hasData' ? content.data : undefined
  useEffect(() => {
    if (!graph) return
    // The index is built while the learner looks at the empty field, not on the first keystroke, in slices
    // that leave the main thread free between them. Safari has no idle callbacks: a plain timer there.
    let cancelled = false
    const prepare = () => void prepareSearchIndex(graph, yieldToBrowser, () => cancelled)
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(prepare, 50)
      return () => {
        cancelled = true
        clearTimeout(timer)
      }
    }
    const id = requestIdleCallback(prepare, { timeout: 500 })
    return () => {
      cancelled = true
      cancelIdleCallback(id)
    }
  }, [graph])

  const runSearch = (value: string) => {
    setQuery(value)
    if (value.trim() !== '') notifier.addRecentSearch(value.trim())
  }

  // The recent searches need no content: the empty field shows them while the content arrives.
  let body
  if (content.state === 'hasError') body = <CenteredText text={loadErrorText(content.error)} />
  else if (query.trim() === '') body = <RecentSearches onRun={runSearch} />
  else if (content.state === 'loading') body = <CenteredProgress />
  else body = <Results graph={content.data} query={query} filter={filter} />

  return (
    <>
      <SearchTopBar query={query} onChange={setQuery} onSubmit={runSearch} />
      <KindChips filter={filter} onChange={setFilter} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </>
  )
}
