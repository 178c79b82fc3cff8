import SearchIcon from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useSetAtom } from 'jotai'
import { useEffect, useMemo, useState } from 'react'
import { kindLabel } from '../../../core/reference/text_kind'
import { normalizeText } from '../../../core/search/normalize_text'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { TextItem } from '@kontali/content-model/models/text_item'
import { contentGraphProvider } from '../../../state/providers'
import { useContentGraph, useContentIndex } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { EmptyState } from '../../widgets/empty_state'
import { LinkList } from '../../widgets/link_list'
import { revisionChangesPath } from '../../../core/reference/revision_2017'
import { accountForest } from './account_tree'

/** The tab of a "tab" query value: "etats" 1, "textes" 2, anything else 0. */
export function referenceTabIndex(tab: string | undefined): number {
  return tab === 'etats' ? 1 : tab === 'textes' ? 2 : 0
}

const tabPaths = ['/reference', '/reference?tab=etats', '/reference?tab=textes']

const accountViews = [
  { key: 'full', title: 'Vue complète', subtitle: 'Arborescence des comptes et sous-comptes' },
  { key: 'class', title: 'Par classe', subtitle: 'Choisir une classe du plan comptable' },
  { key: 'group', title: 'Par groupe', subtitle: 'Accéder directement aux groupes de comptes' },
] as const

/** The texts whose title, reference and section contain the folded filter; all of them for an empty one. */
export function filterTexts(items: readonly TextItem[], filter: string): readonly TextItem[] {
  const folded = normalizeText(filter)
  if (folded === '') return items
  return items.filter((item) =>
    normalizeText(`${item.title} ${item.reference} ${item.sectionTitle}`).includes(folded),
  )
}

function AccountsTab() {
  const navigation = useNavigation()
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="titleLarge" component="h2">
        Plan comptable
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5 }}>
        Parcourez les classes, ouvrez les groupes et consultez le détail de chaque compte.
      </Typography>
      <LinkList
        chevrons
        items={[
          ...accountViews.map((view) => ({
            key: view.key,
            title: view.title,
            subtitle: view.subtitle,
            onClick: () => void navigation.push(`/reference/accounts?view=${view.key}`),
          })),
          {
            key: 'revision',
            title: 'Ce qui a changé en 2017',
            subtitle: 'Comptes ajoutés, supprimés, renommés et déplacés par la révision',
            onClick: () => void navigation.push(revisionChangesPath),
          },
        ]}
      />
    </Box>
  )
}

function StatementsTab({ graph }: { graph: ContentGraph }) {
  const navigation = useNavigation()
  if (graph.statements.length === 0) {
    return (
      <EmptyState
        icon={<SearchIcon />}
        title="Aucun état disponible"
        message="Aucun état financier n’est présent dans le catalogue chargé."
      />
    )
  }
  return (
    <Box sx={{ p: 1 }}>
      <LinkList
        chevrons
        items={graph.statements.map((statement) => ({
          key: statement.id,
          title: statement.title,
          subtitle: `${statement.sections.length} rubriques`,
          onClick: () => void navigation.push(`/reference/etats/${statement.id}`),
        }))}
      />
    </Box>
  )
}

function TextsTab({
  graph,
  filter,
  onFilter,
}: {
  graph: ContentGraph
  filter: string
  onFilter: (v: string) => void
}) {
  const navigation = useNavigation()
  const shown = useMemo(() => filterTexts(graph.textItems, filter), [graph, filter])
  return (
    <Box sx={{ p: 2 }}>
      <TextField
        variant="filled"
        fullWidth
        label="Filtrer les textes"
        placeholder="Titre, référence ou section"
        value={filter}
        onChange={(event) => onFilter(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography variant="labelLarge" component="p" role="status" sx={{ mt: 1.5 }}>
        {`${shown.length} ${shown.length > 1 ? 'textes' : 'texte'}`}
      </Typography>
      {shown.length === 0 ? (
        <EmptyState
          icon={<SearchIcon />}
          title="Aucun texte trouvé"
          message="Essayez un autre titre ou une autre référence."
        />
      ) : (
        <LinkList
          chevrons
          items={shown.map((item) => ({
            key: item.id,
            title: item.title,
            subtitle: item.sectionTitle === '' ? kindLabel(item.kind) : item.sectionTitle,
            onClick: () => void navigation.push(`/reference/textes/${item.id}`),
          }))}
        />
      )}
    </Box>
  )
}

/** The reference hub: the chart of accounts, the financial statements and the reference texts. */
export function ReferenceScreen({ tab }: { tab?: string }) {
  const navigation = useNavigation()
  const index = referenceTabIndex(tab)
  // The accounts tab needs the chart's index only; the statements and texts need the whole graph.
  const chart = useContentIndex()
  const graph = useContentGraph(index !== 0)
  const content = index === 0 ? chart : graph
  const reload = useSetAtom(contentGraphProvider)
  const [filter, setFilter] = useState('')
  const chartIndex = chart.state === 'hasData' ? chart.data : undefined
  useEffect(() => {
    if (!chartIndex) return
    // While the learner looks at the hub, the tree of the chart is built so that the chart opens at once.
    // Safari has no idle callbacks: a plain timer there.
    const build = () => accountForest(chartIndex.accounts, (a) => chartIndex.namesItself(a))
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(build, 300)
      return () => clearTimeout(timer)
    }
    const id = requestIdleCallback(build, { timeout: 2000 })
    return () => cancelIdleCallback(id)
  }, [chartIndex])

  let body
  if (content.state === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    )
  } else if (content.state === 'hasError') {
    body = (
      <EmptyState
        icon={<SearchIcon />}
        title="Chargement impossible"
        message="Le référentiel ne peut pas être chargé."
        action={
          <Button variant="contained" onClick={() => reload()}>
            Réessayer
          </Button>
        }
      />
    )
  } else if (index === 0) {
    body = <AccountsTab />
  } else if (graph.state !== 'hasData') {
    body = null
  } else if (index === 1) {
    body = <StatementsTab graph={graph.data} />
  } else {
    body = <TextsTab graph={graph.data} filter={filter} onFilter={setFilter} />
  }

  return (
    <>
      <KontaliAppBar
        title="Référentiel"
        actions={
          <Tooltip title="Rechercher dans le référentiel">
            <IconButton
              aria-label="Rechercher dans le référentiel"
              onClick={() => void navigation.push('/search')}
              sx={{ width: 48, height: 48 }}
            >
              <SearchIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Tabs
        value={index}
        onChange={(_event, next: number) => navigation.pushReplace(tabPaths[next] ?? '/reference')}
        variant="fullWidth"
        aria-label="Rubriques du référentiel"
        sx={{ borderBottom: (t) => `1px solid ${t.semantic.border}`, bgcolor: (t) => t.scheme.surface }}
      >
        <Tab label="Comptes" id="reference-tab-0" aria-controls="reference-panel" sx={{ minHeight: 48 }} />
        <Tab label="États" id="reference-tab-1" aria-controls="reference-panel" sx={{ minHeight: 48 }} />
        <Tab label="Textes" id="reference-tab-2" aria-controls="reference-panel" sx={{ minHeight: 48 }} />
      </Tabs>
      <Box role="tabpanel" id="reference-panel" aria-labelledby={`reference-tab-${index}`} sx={{ flex: 1 }}>
        {body}
      </Box>
    </>
  )
}
