import { useEffect, useRef } from 'react'
import { afterNextPaint } from '../core/platform/after_next_paint'
import { useAppStateNotifier } from './use_app_state'

/** Records one history entry per page shown (a replaced page is a new page), after the first paint. */
export function useHistoryEntry(type: string, id: string | undefined, title: string, number = '') {
  const notifier = useAppStateNotifier()
  const recorded = useRef<string | undefined>(undefined)
  useEffect(() => {
    if (id === undefined || recorded.current === id) return
    // Saving the state is kept out of the frame that shows the page.
    return afterNextPaint(() => {
      recorded.current = id
      notifier.addHistory(type, id, title, number)
    })
  }, [notifier, type, id, title, number])
}
