import SearchIcon from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import { useMemo, useState } from 'react'
import { useContentGraph } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { PlainList, type RowHandlers } from './account_rows'
import { buildTree, initiallyExpanded, toggled, treeViewOf, type TreeView } from './account_tree'
import VirtualList from './account_virtual_list'

const views: readonly { key: TreeView; label: string }[] = [
  { key: 'full', label: 'Complet' },
  { key: 'class', label: 'Classes' },
  { key: 'group', label: 'Groupes' },
]

/**
 * Beyond this many rows the list renders only what is near the screen. The windowed list ships with this
 * screen, whose code is fetched in the background: a long chart opens at once on its visible rows.
 */
const virtualFrom = 120

/** The chart of accounts in three views: the full tree, the classes, the groups. */
export function AccountsScreen({ view }: { view?: string }) {
  const navigation = useNavigation()
  const content = useContentGraph()
  const [currentView, setView] = useState<TreeView>(() => treeViewOf(view))
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(initiallyExpanded)
  const accounts = content.state === 'hasData' ? content.data.accounts : undefined
  const rows = useMemo(
    () => (accounts ? buildTree(accounts, currentView, expanded) : []),
    [accounts, currentView, expanded],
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
    [navigation],
  )

  return (
    <>
      <KontaliAppBar
        title="Plan comptable"
        showBack
        actions={
          <Tooltip title="Rechercher">
            <IconButton
              aria-label="Rechercher"
              onClick={() => void navigation.push('/search')}
              sx={{ width: 48, height: 48 }}
            >
              <SearchIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {content.state === 'loading' ? (
        <CenteredProgress />
      ) : content.state === 'hasError' ? (
        <CenteredText text={errorText(content.error)} />
      ) : (
        <>
          <Box role="group" aria-label="Vue" sx={{ display: 'flex', gap: 1, px: 2, py: 1.5 }}>
            {views.map(({ key, label }) => {
              const selected = key === currentView
              return (
                <Button
                  key={key}
                  aria-pressed={selected}
                  onClick={() => setView(key)}
                  sx={{
                    flex: 1,
                    minHeight: 48,
                    color: (t) => (selected ? t.scheme.onPrimaryContainer : t.scheme.primary),
                    bgcolor: (t) => (selected ? t.scheme.primaryContainer : 'transparent'),
                    border: (t) => `1px solid ${t.semantic.border}`,
                  }}
                >
                  {label}
                </Button>
              )
            })}
          </Box>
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
