import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import SearchIcon from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
import { useVirtualizer } from '@tanstack/react-virtual'
import type { PracticeItem } from '@kontali/content-model/models/practice_item'
import { useContentGraph } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { usePageScroller } from '../../shell/page_scroller'
import { EmptyState } from '../../widgets/empty_state'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'

// Beyond this many readings the list draws only the rows near the screen.
const virtualFrom = 80

function ReadingRow({ item }: { item: PracticeItem }) {
  const navigation = useNavigation()
  return (
    <ListItemButton onClick={() => void navigation.push(`/learn/guided/${item.id}`)} sx={{ minHeight: 64 }}>
      <ListItemText
        primary={item.question}
        secondary={`Difficulté : ${item.difficulty}`}
        slotProps={{
          primary: {
            variant: 'bodyLarge',
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
          secondary: { variant: 'bodyMedium' },
        }}
      />
      <ChevronRightIcon aria-hidden sx={{ color: (t) => t.semantic.mutedText }} />
    </ListItemButton>
  )
}

function VirtualReadings({ items }: { items: readonly PracticeItem[] }) {
  const scroller = usePageScroller()
  const virtualizer = useVirtualizer({
    getScrollElement: scroller.element,
    initialOffset: scroller.initialOffset,
    count: items.length,
    estimateSize: () => 72,
    overscan: 8,
  })
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index]
        return (
          item && (
            <Box
              component="li"
              key={item.id}
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <ReadingRow item={item} />
            </Box>
          )
        )
      })}
    </Box>
  )
}

/** Every guided reading of the content, in content order. */
export function GuidedReadingListScreen() {
  const content = useContentGraph()
  let body
  if (content.state === 'loading') body = <CenteredProgress />
  else if (content.state === 'hasError') body = <CenteredText text={errorText(content.error)} />
  else if (content.data.practiceItems.length === 0)
    body = <EmptyState icon={<SearchIcon />} title="Aucun contenu de lecture guidée pour le moment" />
  else {
    const items = content.data.practiceItems
    body = (
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', py: 1 }}>
        {items.length >= virtualFrom ? (
          <VirtualReadings items={items} />
        ) : (
          <List disablePadding>
            {items.map((item) => (
              <li key={item.id}>
                <ReadingRow item={item} />
              </li>
            ))}
          </List>
        )}
      </Box>
    )
  }
  return (
    <>
      <KontaliAppBar title="Lecture guidée" showBack />
      {body}
    </>
  )
}
