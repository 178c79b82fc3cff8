import { useAtomValue } from 'jotai'
import { useMemo, useSyncExternalStore } from 'react'
import { memoriesFromLog, type Memory } from '../core/review/memory_model'
import type { AnswerLogNotifier, AnswerLogView } from './answer_log_notifier'
import { answerLogNotifierProvider } from './answer_log_providers'
import { useLoadable } from './use_loadable'

/** The log's owner once the device's log is read; undefined for the few milliseconds before. */
export function useAnswerLogNotifier(): AnswerLogNotifier | undefined {
  const loadable = useLoadable(useAtomValue(answerLogNotifierProvider).opened)
  return loadable.state === 'hasData' ? loadable.data : undefined
}

const notYet = { subscribe: () => () => undefined, view: undefined }

/** The answer log and the time it was last read or changed, kept current; undefined until it is read. */
export function useAnswerLog(): AnswerLogView | undefined {
  const notifier = useAnswerLogNotifier() ?? notYet
  const view = () => notifier.view
  return useSyncExternalStore(notifier.subscribe, view, view)
}

export type MemoriesView = { readonly memories: ReadonlyMap<string, Memory>; readonly at: number }

/** What the learner remembers of each answered exercise, recomputed when the log changes. */
export function useMemories(): MemoriesView | undefined {
  const view = useAnswerLog()
  return useMemo(
    () => (view === undefined ? undefined : { memories: memoriesFromLog(view.log), at: view.at }),
    [view],
  )
}
