import CloseIcon from '@mui/icons-material/Close'
import HistoryIcon from '@mui/icons-material/History'
import SearchIcon from '@mui/icons-material/Search'
import SearchOffIcon from '@mui/icons-material/SearchOff'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import type { Theme } from '@mui/material/styles'
import { useEffect, useMemo, useState } from 'react'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { yieldToBrowser } from '../../../core/platform/yield_to_browser'
import { approximateResults } from '../../../core/search/approximate_results'
import { prepareSearchIndex, searchIndexFor } from '../../../core/search/search_index'
import { resultsPerKind, type SearchResults } from '../../../core/search/search_results'
import {
  prepareTolerantIndex,
  tolerantIndexIfReady,
  type TolerantIndex,
  type TolerantKind,
} from '../../../core/search/tolerant_index'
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
import { approximateRow, resultRow } from './result_rows'

export const kindFilters = ['Tous', 'Comptes', 'Textes', 'États'] as const
export type KindFilter = (typeof kindFilters)[number]

/** The accounts of the 2001 chart found by their old number or title; shown with the accounts, after them. */
export const formerAccountsGroup = 'Ancien plan (2001)'
/** What the tolerant matcher finds beyond the exact results, below all of them. */
export const approximateGroup = 'Résultats approchants'
type GroupLabel = Exclude<KindFilter, 'Tous'> | typeof formerAccountsGroup | typeof approximateGroup

/**
 * The groups shown, in order: under "Tous" each kind that has results; under a kind, that kind when it has
 * results, except "Comptes", whose heading shows even with no row unless approximate accounts follow. The
 * 2001 accounts come right after the accounts of the revised chart, under "Tous" and "Comptes", when there
 * are any. The approximate results come last, when the filter leaves any.
 */
export function groupsShown(
  filter: KindFilter,
  results: SearchResults,
  approximate = false,
): readonly GroupLabel[] {
  const has: Record<GroupLabel, boolean> = {
    Comptes: results.accounts.length > 0,
    [formerAccountsGroup]: results.formerAccounts.length > 0,
    Textes: results.texts.length > 0,
    États: results.statements.length > 0,
    [approximateGroup]: approximate,
  }
  if (filter === 'Tous')
    return (['Comptes', formerAccountsGroup, 'Textes', 'États', approximateGroup] as const).filter(
      (label) => has[label],
    )
  if (filter === 'Comptes') {
    const shown = (label: GroupLabel) => has[label] || (label === 'Comptes' && !approximate)
    return (['Comptes', formerAccountsGroup, approximateGroup] as const).filter(shown)
  }
  return ([filter, approximateGroup] as const).filter((label) => has[label])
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

/** The kinds of record each filter shows among the approximate results. */
const approximateKinds: Record<KindFilter, readonly TolerantKind[]> = {
  Tous: ['account', 'formerAccount', 'text', 'statement'],
  Comptes: ['account', 'formerAccount'],
  Textes: ['text'],
  États: ['statement'],
}

/** How many rows a group filtered on one kind shows at first, and each "Afficher plus" adds. */
const pageSize = 20

/** The pages shown of each group, for one filter and query: a new query or filter starts again at one. */
type ShownPages = { of: string; pages: Readonly<Partial<Record<string, number>>> }

type ResultsProps = {
  graph: ContentGraph
  /** Undefined while it is being built. */
  tolerant: TolerantIndex | undefined
  query: string
  filter: KindFilter
}

function Results({ graph, tolerant, query, filter }: ResultsProps) {
  const navigation = useNavigation()
  const results = useMemo(() => searchIndexFor(graph).search(query), [graph, query])
  const approximate = useMemo(
    () => (tolerant ? approximateResults(query, results, tolerant) : undefined),
    [query, results, tolerant],
  )
  const [shown, setShown] = usePageState<ShownPages>('pages', { of: '', pages: {} })
  const shownFor = `${filter}\n${query}`
  const pages = shown.of === shownFor ? shown.pages : {}

  // An answer without an exact match waits for the tolerant one before it says there is none.
  if (results.total === 0 && !approximate) return <CenteredProgress />
  if (results.total === 0 && approximate?.all.length === 0) {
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
  // "Tous" keeps the best five of each kind; one kind shows all its matches, a page at a time.
  const all = filter !== 'Tous'
  const ranked = all ? results.all : results
  const rows: Record<GroupLabel, readonly ResultRow[]> = {
    Comptes: ranked.accounts.map(({ item }) => resultRow.account(item, navigation)),
    Textes: ranked.texts.map(({ item }) => resultRow.text(item, navigation)),
    États: ranked.statements.map(({ item }) => resultRow.statement(item, navigation)),
    [formerAccountsGroup]: ranked.formerAccounts.map(({ item }) => resultRow.formerAccount(item, navigation)),
    [approximateGroup]: (
      approximate?.of(approximateKinds[filter], all ? Infinity : resultsPerKind) ?? []
    ).map((match) => approximateRow(match, navigation)),
  }
  const groups = groupsShown(filter, results, rows[approximateGroup].length > 0)
  return (
    <Box sx={{ pb: 3 }}>
      {groups.map((label) => {
        const count = all ? (pages[label] ?? 1) * pageSize : Infinity
        const showMore = () =>
          setShown({ of: shownFor, pages: { ...pages, [label]: (pages[label] ?? 1) + 1 } })
        return (
          <ResultGroup
            key={label}
            label={label}
            rows={rows[label].slice(0, count)}
            onShowMore={rows[label].length > count ? showMore : undefined}
          />
        )
      })}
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

/**
 * Builds the search indexes of the content while the learner looks at the screen, in slices that leave the
 * main thread free between them; the tolerant one, once built, is returned and kept with its graph.
 */
function useSearchIndexes(graph: ContentGraph | undefined): TolerantIndex | undefined {
  const [built, setBuilt] = useState<{ graph: ContentGraph; index: TolerantIndex }>()
  useEffect(() => {
    if (!graph) return
    // Not on the first keystroke: while the learner looks at the empty field. Safari has no idle
    // callbacks: a plain timer there.
    let cancelled = false
    const isCancelled = () => cancelled
    const prepare = async () => {
      await prepareSearchIndex(graph, yieldToBrowser, isCancelled)
      const index = await prepareTolerantIndex(graph, yieldToBrowser, isCancelled)
      if (index && !cancelled) setBuilt({ graph, index })
    }
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => void prepare(), 50)
      return () => {
        cancelled = true
        clearTimeout(timer)
      }
    }
    const id = requestIdleCallback(() => void prepare(), { timeout: 500 })
    return () => {
      cancelled = true
      cancelIdleCallback(id)
    }
  }, [graph])
  if (!graph) return undefined
  return built?.graph === graph ? built.index : tolerantIndexIfReady(graph)
}

/**
 * Live search over the whole content, with the learner's recent searches while the field is empty. `q`,
 * from the address, is the query it opens with.
 */
export function SearchScreen({ q }: { q?: string }) {
  // Kept while the screen's history entry lives: back from a result finds the query and the filter as left.
  const [query, setQuery] = usePageState('query', q ?? '')
  const [filter, setFilter] = usePageState<KindFilter>('filter', 'Tous')
  const notifier = useAppStateNotifier()
  const content = useContentGraph()

  const graph = content.state === 'hasData' ? content.data : undefined
  const tolerant = useSearchIndexes(graph)

  const runSearch = (value: string) => {
    setQuery(value)
    if (value.trim() !== '') notifier.addRecentSearch(value.trim())
  }

  // The recent searches need no content: the empty field shows them while the content arrives.
  let body
  if (content.state === 'hasError') body = <CenteredText text={loadErrorText(content.error)} />
  else if (query.trim() === '') body = <RecentSearches onRun={runSearch} />
  else if (content.state === 'loading') body = <CenteredProgress />
  else body = <Results graph={content.data} tolerant={tolerant} query={query} filter={filter} />

  return (
    <>
      <SearchTopBar query={query} onChange={setQuery} onSubmit={runSearch} />
      <KindChips filter={filter} onChange={setFilter} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </>
  )
}
