import { useCallback, useState } from 'react'
import { useLocation } from 'react-router'

/** Values kept per history entry, most recently written last. */
const kept = new Map<string, unknown>()
const maxKept = 50

function keep(id: string, value: unknown): void {
  kept.delete(id)
  kept.set(id, value)
  const oldest = kept.keys().next()
  if (kept.size > maxKept && !oldest.done) kept.delete(oldest.value)
}

/**
 * Local state of a page that outlives its unmounting while its history entry lives: a page opened on top
 * of it and closed again (back) finds the value as it was left; a new visit of the path starts from
 * `initial`. Kept in memory only, so a reload starts afresh. As with `useState`, the setter takes the next
 * value or a function of the current one (so `T` itself is never a function).
 */
export function usePageState<T>(name: string, initial: T): [T, (next: T | ((current: T) => T)) => void] {
  const id = `${useLocation().key}:${name}`
  const [value, setValue] = useState<T>(() => (kept.has(id) ? (kept.get(id) as T) : initial))
  const update = useCallback(
    (next: T | ((current: T) => T)) => {
      if (typeof next !== 'function') {
        setValue(next)
        keep(id, next)
        return
      }
      setValue((current) => {
        const value = (next as (current: T) => T)(current)
        keep(id, value)
        return value
      })
    },
    [id],
  )
  return [value, update]
}

/** Keeps `value` under `name` for the history entry `entry`, beside the pages' own kept states. */
export function keepForEntry(entry: string, name: string, value: unknown): void {
  keep(`${entry}:${name}`, value)
}

/** What `keepForEntry` kept under `name` for `entry`, if anything. */
export function keptForEntry(entry: string, name: string): unknown {
  return kept.get(`${entry}:${name}`)
}

/** Forgets every kept value, as a new run of the app does (component tests render the app many times). */
export function forgetPageStates(): void {
  kept.clear()
}
