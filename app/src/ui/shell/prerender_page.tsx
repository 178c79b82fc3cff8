import createCache, { type EmotionCache } from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import { createStore, Provider } from 'jotai'
import { StrictMode } from 'react'
import { prerenderToNodeStream } from 'react-dom/static'
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import type { ShippedContentReader } from '@kontali/content-model/content_loader/installed_content'
import { KontaliApp } from '../../app'
import { memoryPreferences } from '../../core/platform/preferences'
import { AppStateStore } from '../../data/local_store/app_state_store'
import { ContentInUse } from '../../state/content_in_use'
import { appStateStoreProvider, putContentInUse } from '../../state/providers'
import { startServerPage, takeServerSheets } from '../widgets/theme_css'
import { createAppRouter, loadPageAt } from './app_router'

export type PrerenderedPage = {
  /** The markup of the app's root element. */
  html: string
  /** The style elements the markup needs, for the page's head. */
  styles: string
}

/** Pages sharing one head: the markup of each, by path, and the style elements of them all. */
export type PrerenderedPages = {
  html: ReadonlyMap<string, string>
  styles: string
}

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk)
  return Buffer.concat(chunks).toString('utf8')
}

/** The app at `path` rendered to markup, its styles left in `cache` and the theme's sheets. */
async function renderPage(path: string, content: ContentInUse, cache: EmotionCache): Promise<string> {
  startServerPage()
  const jotaiStore = createStore()
  jotaiStore.set(appStateStoreProvider, await AppStateStore.create(memoryPreferences()))
  jotaiStore.set(putContentInUse, content)
  // What the page's first frame shows is there before it renders, as it is when the app takes the page over.
  await loadPageAt(path, () => content)
  const appRouter = createAppRouter(createMemoryHistory({ initialEntries: [path], v5Compat: true }))
  // A part that cannot render here would be left to the scripts without a word: the build stops instead.
  const errors: unknown[] = []
  const { prelude } = await prerenderToNodeStream(
    <StrictMode>
      <CacheProvider value={cache}>
        <Provider store={jotaiStore}>
          <KontaliApp appRouter={appRouter} />
        </Provider>
      </CacheProvider>
    </StrictMode>,
    {
      onError: (error) => void errors.push(error),
      // Every part inline, in place: the page is shown before any script runs, and needs none to be whole.
      progressiveChunkSize: Number.MAX_SAFE_INTEGER,
    },
  )
  const html = await streamText(prelude)
  if (errors.length > 0) throw new AggregateError(errors, `la page ${path} ne se rend pas hors du navigateur`)
  return html
}

/**
 * Renders the app at each of `paths` as a first visit sees it before any script runs: the default learner
 * state, a phone's screen, and what each page's first frame shows of the content (read by `readContent`),
 * the rest of the content still to come. The styles are those of the rendered elements only, for all the
 * pages together. Run at build time, in Node.
 */
export async function prerenderPages(
  paths: readonly string[],
  readContent: ShippedContentReader,
): Promise<PrerenderedPages> {
  const content = new ContentInUse(ContentLoader.stages(undefined, readContent))
  // The client's own cache key, so that it adopts these styles instead of writing them again.
  const cache = createCache({ key: 'css' })
  // Kept in the cache rather than written beside each element, to go in the head.
  cache.compat = true
  takeServerSheets()
  const html = new Map<string, string>()
  for (const path of paths) html.set(path, await renderPage(path, content, cache))
  // Element styles (and their animations) are named by their digest: the client adopts them as its own.
  // Page-wide styles belong to the default settings: they go once the client has written its own.
  const adopted: string[] = []
  const adoptedCss: string[] = []
  const pageWide: string[] = []
  for (const [name, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue
    if (`css-${name}` in cache.registered || /^@(-webkit-)?keyframes/.test(css)) {
      adopted.push(name)
      adoptedCss.push(css)
    } else pageWide.push(css)
  }
  const sheets = [...takeServerSheets()].map(
    ([scope, css]) => `<style data-kontali="${scope}" data-prerendered>${css}</style>`,
  )
  const styles = [
    `<style data-prerendered>${pageWide.join('')}</style>`,
    `<style data-emotion="css ${adopted.join(' ')}">${adoptedCss.join('')}</style>`,
    ...sheets,
  ]
  return { html, styles: styles.join('') }
}

/** One page rendered as `prerenderPages` renders it. */
export async function prerenderPage(
  path: string,
  readContent: ShippedContentReader,
): Promise<PrerenderedPage> {
  const { html, styles } = await prerenderPages([path], readContent)
  return { html: html.get(path) ?? '', styles }
}

/** The address of every account page of the content read by `readContent`. */
export async function accountPagePaths(readContent: ShippedContentReader): Promise<string[]> {
  const index = await ContentLoader.stages(undefined, readContent).index()
  return index.accounts.map((account) => `/reference/comptes/${account.id}`)
}
