import SearchIcon from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { useEffect, useRef, useState } from 'react'
import type { PracticeItem } from '@kontali/content-model/models/practice_item'
import { useAppStateNotifier } from '../../../state/use_app_state'
import { useContentGraph } from '../../../state/use_content_graph'
import { useNavigation } from '../../shell/navigation_context'
import { EmptyState } from '../../widgets/empty_state'
import {
  ReaderBody,
  ReaderHeading,
  ReaderList,
  SourceBlock,
  TeachingBlock,
} from '../../widgets/reader_blocks'
import { ReadingModeButton } from '../../widgets/reading_mode'
import { SepiaReaderScope } from '../../widgets/sepia_reader_scope'
import { LearnTopBar } from './learn_top_bar'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'

function Reading({ item }: { item: PracticeItem }) {
  const notifier = useAppStateNotifier()
  const [revealed, setRevealed] = useState(false)
  const recorded = useRef(false)
  useEffect(() => {
    // Once per visit of the screen, after its first frame with content.
    if (recorded.current) return
    recorded.current = true
    notifier.addHistory('guided', item.id, item.question)
  }, [notifier, item])
  return (
    <SepiaReaderScope>
      <ReaderList>
        <ReaderHeading title={item.question} kicker="Lecture guidée" />
        {item.context !== '' && <ReaderBody text={item.context} />}
        {revealed ? (
          <TeachingBlock
            title="Réponse expliquée"
            text={item.feedback === '' ? item.answer : item.feedback}
          />
        ) : (
          <Box>
            <Button variant="contained" onClick={() => setRevealed(true)}>
              Voir la réponse
            </Button>
          </Box>
        )}
        <SourceBlock
          source={item.pdfPages.length === 0 ? '' : `Pages PDF : ${item.pdfPages.join(', ')}`}
          reviewStatus={item.reviewStatus}
        />
      </ReaderList>
    </SepiaReaderScope>
  )
}

/** One guided reading: the question, its reference extract and, on request, the explained answer. */
export function GuidedReadingDetailScreen({ id }: { id: string }) {
  const navigation = useNavigation()
  const content = useContentGraph()
  let body
  if (content.state === 'loading') body = <CenteredProgress />
  else if (content.state === 'hasError') body = <CenteredText text={errorText(content.error)} />
  else {
    const item = content.data.practiceItems.find((p) => p.id === id)
    body = item ? (
      <Reading key={item.id} item={item} />
    ) : (
      <EmptyState
        icon={<SearchIcon />}
        title="Lecture introuvable"
        message="Cette lecture guidée ne fait plus partie du contenu."
        action={
          <Button variant="outlined" onClick={() => navigation.go('/learn/guided')}>
            Voir les lectures guidées
          </Button>
        }
      />
    )
  }
  return (
    <>
      <LearnTopBar
        title="Lecture guidée"
        leading="back"
        onLeading={() => (navigation.canPop() ? navigation.pop() : navigation.go('/learn/guided'))}
        actions={<ReadingModeButton />}
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </>
  )
}
