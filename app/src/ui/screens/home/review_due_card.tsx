import EventRepeatIcon from '@mui/icons-material/EventRepeat'
import { useMemo } from 'react'
import { endOfLocalDay } from '../../../core/review/local_days'
import { dueCountsByDay } from '../../../core/review/review_order'
import { useMemories } from '../../../state/use_answer_log'
import { useNavigation } from '../../shell/navigation_context'

const reviewDueText = (count: number) =>
  `À revoir aujourd'hui\u00a0: ${count} ${count === 1 ? 'exercice' : 'exercices'}`

/**
 * Shown only when exercises fall due today (their predicted recall reaches 90 % before the day ends), and opens
 * a session of them. Its code and the memory model's come after the first page.
 */
export default function ReviewDueCard() {
  const view = useMemories()
  const navigation = useNavigation()
  const count = useMemo(() => {
    if (view === undefined) return 0
    const { memories, at } = view
    return dueCountsByDay(memories.keys(), memories, [at, endOfLocalDay(at)])[0] ?? 0
  }, [view])
  if (count === 0) return null
  return (
    <div className="card">
      <div className="row">
        <EventRepeatIcon aria-hidden />
        <span className="text">
          <span className="title">{reviewDueText(count)}</span>
        </span>
        <button
          type="button"
          className="continue"
          onClick={() => navigation.go('/learn/session/new?mode=review')}
        >
          Réviser
        </button>
      </div>
    </div>
  )
}
