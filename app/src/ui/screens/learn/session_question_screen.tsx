import { lazy, Suspense } from 'react'
import { CenteredProgress } from '../../widgets/centered_states'

// Loaded on first use: the answer inputs and the form stay out of the first page's script.
const Page = lazy(() => import('./session_question_page').then((m) => ({ default: m.SessionQuestionPage })))

/** Question n (from 0) of a stored session. */
export function SessionQuestionScreen(props: { sessionId: string; n: number }) {
  return (
    <Suspense fallback={<CenteredProgress />}>
      <Page {...props} />
    </Suspense>
  )
}
