import ChevronLeftIcon from '@mui/icons-material/ChevronLeft'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import Button from '@mui/material/Button'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { TextItem } from '@kontali/content-model/models/text_item'
import { kindLabel } from '../../../core/reference/text_kind'
import { useContentGraph } from '../../../state/use_content_graph'
import { useHistoryEntry } from '../../../state/use_history_entry'
import { useNavigation } from '../../shell/navigation_context'
import { useSheetContext } from '../../widgets/bottom_sheet'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { FavoriteButton } from '../../widgets/favorite_button'
import { ReaderBody, ReaderHeading, ReaderList, SourceBlock } from '../../widgets/reader_blocks'
import { ReaderBottomBar, ReaderTopBar } from '../../widgets/reader_top_bar'
import { ReadingModeButton } from '../../widgets/reading_mode'
import { showReportSheet } from '../../widgets/report_sheet'
import { SepiaReaderScope } from '../../widgets/sepia_reader_scope'
import { NotFoundPage } from '../../widgets/not_found_screen'

const textPath = (item: TextItem) => `/reference/textes/${item.id}`

function TextPage({ graph, item }: { graph: ContentGraph; item: TextItem }) {
  const navigation = useNavigation()
  const sheetContext = useSheetContext()
  useHistoryEntry('text', item.id, item.title)
  const index = graph.textItems.findIndex((t) => t.id === item.id)
  const previous = index > 0 ? graph.textItems[index - 1] : undefined
  const next = index >= 0 ? graph.textItems[index + 1] : undefined
  return (
    <>
      <ReaderTopBar
        title={item.title}
        fallbackPath="/reference?tab=textes"
        actions={
          <>
            <ReadingModeButton />
            <FavoriteButton type="text" id={item.id} title={item.title} number="" />
          </>
        }
        onReport={() => void showReportSheet(sheetContext, item.id, item.title, 'text')}
      />
      <SepiaReaderScope>
        <ReaderList>
          <ReaderHeading title={item.title} kicker={kindLabel(item.kind)} subtitle={item.sectionTitle} />
          <ReaderBody text={item.body} />
          <SourceBlock source={item.reference} reviewStatus={item.reviewStatus} />
        </ReaderList>
      </SepiaReaderScope>
      {(previous || next) && (
        <ReaderBottomBar
          start={
            previous && (
              <Button
                variant="outlined"
                startIcon={<ChevronLeftIcon />}
                onClick={() => navigation.pushReplace(textPath(previous))}
                sx={{ width: '100%' }}
              >
                Précédent
              </Button>
            )
          }
          end={
            next && (
              <Button
                variant="outlined"
                endIcon={<ChevronRightIcon />}
                onClick={() => navigation.pushReplace(textPath(next))}
                sx={{ width: '100%' }}
              >
                Suivant
              </Button>
            )
          }
        />
      )}
    </>
  )
}

/** One reference text, with the previous and the next one in reading order. */
export function TextReaderScreen({ id }: { id: string }) {
  const content = useContentGraph()
  if (content.state === 'loading') return <CenteredProgress />
  if (content.state === 'hasError') return <CenteredText text={errorText(content.error)} />
  const item = content.data.textItemById(id)
  if (!item) return <NotFoundPage title="Contenu introuvable" />
  return <TextPage key={item.id} graph={content.data} item={item} />
}
