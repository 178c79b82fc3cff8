import SearchIcon from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import { useWindowVirtualizer } from '@tanstack/react-virtual'
import { useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { Account } from '../../../data/models/account'
import { useContentGraph } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { AccountRow } from '../../widgets/account_row'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import {
  buildTree,
  initiallyExpanded,
  toggled,
  treeViewOf,
  type TreeRow,
  type TreeView,
} from './account_tree'

const views: readonly { key: TreeView; label: string }[] = [
  { key: 'full', label: 'Complet' },
  { key: 'class', label: 'Classes' },
  { key: 'group', label: 'Groupes' },
]

/** Beyond this many rows the list renders only what is near the screen. */
const virtualFrom = 120

type RowHandlers = { onToggle: (row: TreeRow) => void; onOpen: (account: Account) => void }

function Row({ row, handlers }: { row: TreeRow; handlers: RowHandlers }) {
  return (
    <AccountRow
      account={row.account}
      isExpanded={row.isExpanded}
      isExpandable={row.isExpandable}
      onToggle={row.toggle ? () => handlers.onToggle(row) : undefined}
      onOpen={row.canOpen ? () => handlers.onOpen(row.account) : undefined}
    />
  )
}

function PlainList({ rows, handlers }: { rows: readonly TreeRow[]; handlers: RowHandlers }) {
  return (
    <Box component="ul" aria-label="Comptes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((row) => (
        <li key={row.account.id}>
          <Row row={row} handlers={handlers} />
        </li>
      ))}
    </Box>
  )
}

function VirtualList({ rows, handlers }: { rows: readonly TreeRow[]; handlers: RowHandlers }) {
  const listRef = useRef<HTMLUListElement>(null)
  const [scrollMargin, setScrollMargin] = useState(0)
  useLayoutEffect(() => {
    setScrollMargin(listRef.current?.offsetTop ?? 0)
  }, [])
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: () => 56,
    overscan: 12,
    scrollMargin,
    getItemKey: (index) => rows[index]?.account.id ?? index,
  })
  const items = virtualizer.getVirtualItems()
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label="Comptes"
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const row = rows[item.index]
        if (!row) return null
        return (
          <Box
            component="li"
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <Row row={row} handlers={handlers} />
          </Box>
        )
      })}
    </Box>
  )
}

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
