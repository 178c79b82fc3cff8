import { lazy, Suspense } from 'react'
import { CenteredProgress } from '../../widgets/centered_states'

// Loaded on first use: the answer inputs and the form stay out of the first page's script.
const Page = lazy(() => import('./session_new_page').then((m) => ({ default: m.SessionNewPage })))

/** Composes a practice session by mode (and theme, preselected) and starts it on its first question. */
export function SessionNewScreen(props: { mode?: string; theme?: string }) {
  return (
    <Suspense fallback={<CenteredProgress />}>
      <Page {...props} />
    </Suspense>
  )
}
