import { useAtomValue } from 'jotai'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { contentGraphLoad } from './providers'
import { useLoadable, type Loadable } from './use_loadable'

/** The content graph as loading, failed or loaded. */
export function useContentGraph(): Loadable<ContentGraph> {
  return useLoadable(useAtomValue(contentGraphLoad).promise)
}
