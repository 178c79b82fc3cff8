import { useCallback, useState } from 'react'
import { useLocation } from 'react-router'

/** Values kept per history entry, most recently written last. */
const kept = new Map<string, unknown>()
const maxKept = 50

/**
 * Local state of a page that outlives its unmounting while its history entry lives: a page opened on top
 * of it and closed again (back) finds the value as it was left; a new visit of the path starts from
 * `initial`. Kept in memory only, so a reload starts afresh.
 */
export function usePageState<T>(name: string, initial: T): [T, (value: T) => void] {
  const id = `${useLocation().key}:${name}`
  const [value, setValue] = useState<T>(() => (kept.has(id) ? (kept.get(id) as T) : initial))
  const update = useCallback(
    (next: T) => {
      setValue(next)
      kept.delete(id)
      kept.set(id, next)
      const oldest = kept.keys().next()
      if (kept.size > maxKept && !oldest.done) kept.delete(oldest.value)
    },
    [id],
  )
  return [value, update]
}

/** Forgets every kept value, as a new run of the app does (component tests render the app many times). */
export function forgetPageStates(): void {
  kept.clear()
}
