import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { ContentIndex } from '@kontali/content-model/content_loader/content_index'
import { afterNextPaint } from '../core/platform/after_next_paint'
import type { AccountPageContent } from './content_in_use'
import { contentInUseProvider } from './providers'
import { useLoadable, type Loadable } from './use_loadable'

const notAsked = new Promise<never>(() => undefined)

/** The whole content graph as loading, failed or loaded; asking for it (`when`) starts its load. */
export function useContentGraph(when = true): Loadable<ContentGraph> {
  const content = useAtomValue(contentInUseProvider)
  return useLoadable(when ? content.graph() : notAsked)
}

/** Every number and title of the chart, which loads long before the whole graph. */
export function useContentIndex(): Loadable<ContentIndex> {
  return useLoadable(useAtomValue(contentInUseProvider).index())
}

/** One account page's content (undefined: no such account), loaded with its class only. */
export function useAccountPage(id: string): Loadable<AccountPageContent | undefined> {
  return useLoadable(useAtomValue(contentInUseProvider).accountPage(id))
}

function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 300)
    return () => clearTimeout(timer)
  }
  const id = requestIdleCallback(task, { timeout: 5000 })
  return () => cancelIdleCallback(id)
}

const pageLoaded = () =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))

/**
 * Loads the whole content in the background once the first page is shown: after the page has loaded, what
 * its screen asked for has arrived and been painted, and the browser has nothing more urgent to do. A screen
 * that needs the whole graph sooner asks for it and it starts at once.
 */
export function useContentLoadWhenIdle(): void {
  const store = useStore()
  useEffect(() => {
    let live = true
    let cancel = () => {}
    void (async () => {
      await pageLoaded()
      const content = store.get(contentInUseProvider)
      await content.idle()
      if (!live) return
      cancel = afterNextPaint(() => {
        cancel = whenIdle(() => void content.graph())
      })
    })()
    return () => {
      live = false
      cancel()
    }
  }, [store])
}
