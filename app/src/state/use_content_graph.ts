import { useAtomValue, useStore } from 'jotai'
import { useEffect, useState } from 'react'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { ContentIndex } from '@kontali/content-model/content_loader/content_index'
import { afterNextPaint } from '../core/platform/after_next_paint'
import type { AccountPageContent, ContentInUse } from './content_in_use'
import { contentInUseProvider } from './providers'
import { useLoadable, type Loadable } from './use_loadable'

const notAsked = new Promise<never>(() => undefined)

/**
 * The whole content graph as loading, failed or loaded; asking for it (`when`) starts its load, once the
 * first page of the visit is shown: a screen that opens the visit shows its frame before the content comes.
 */
export function useContentGraph(when = true): Loadable<ContentGraph> {
  const content = useAtomValue(contentInUseProvider)
  const [pageShown, setPageShown] = useState(firstPageWasShown)
  useEffect(() => {
    if (!when || pageShown) return
    let live = true
    void firstPageShown().then(() => live && setPageShown(true))
    return () => {
      live = false
    }
  }, [when, pageShown])
  return useLoadable(when && (pageShown || content.graphAsked()) ? content.graph() : notAsked)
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

/** How long the largest paint must stay unchanged for the first page to count as shown. */
const quietMs = 500

/** Resolves once no larger paint has come for `quietMs`; at once where the browser does not report them. */
function largestPaintSettled(): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')
  )
    return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      resolve()
    }
    let timer = setTimeout(done, quietMs)
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(done, quietMs)
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

let firstPage: Promise<void> | undefined
let firstPageWasShown = false

/** The first page of the visit is shown: the page has loaded and its main content has been painted. */
function firstPageShown(): Promise<void> {
  return (firstPage ??= pageLoaded()
    .then(largestPaintSettled)
    .then(() => {
      firstPageWasShown = true
    }))
}

/**
 * Settles once the set in use is completely read (or has failed), after the first page is shown: an update
 * may remove the folder of the set it replaces, so it waits until nothing more is to be read from it.
 */
export async function contentSetRead(content: () => ContentInUse): Promise<void> {
  await firstPageShown()
  await content()
    .graph()
    .catch(() => undefined)
}

/**
 * Loads the whole content in the background once the first page is shown, what its screen asked for has
 * arrived and been painted, and the browser has nothing more urgent to do. A screen that needs the whole graph
 * sooner asks for it.
 */
export function useContentLoadWhenIdle(): void {
  const store = useStore()
  useEffect(() => {
    let live = true
    let cancel = () => {}
    void (async () => {
      await firstPageShown()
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
