import { useAtomValue } from 'jotai'
import { useCallback, useSyncExternalStore } from 'react'
import type { AppState } from '../data/models/app_state'
import type { AppStateNotifier } from './app_state_notifier'
import { appStateNotifierProvider } from './providers'

export function useAppStateNotifier(): AppStateNotifier {
  return useAtomValue(appStateNotifierProvider)
}

/**
 * A slice of the learner state; the component re-renders only when the slice changes. The selector must
 * return a stored value (a field, a record) or a primitive, not a new object.
 */
export function useAppState<T>(select: (state: AppState) => T): T {
  const notifier = useAppStateNotifier()
  const getSlice = useCallback(() => select(notifier.state), [notifier, select])
  return useSyncExternalStore(notifier.subscribe, getSlice, getSlice)
}
