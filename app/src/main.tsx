import '@fontsource/noto-sans/400.css'
import '@fontsource/noto-sans/600.css'
import '@fontsource/noto-sans/700.css'
import { createStore, Provider } from 'jotai'
import { startTransition, StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KontaliApp } from './app'
import { appSettings } from './core/platform/app_settings'
import { startCloud } from './core/platform/cloud/start_cloud'
import { installErrorHooks } from './core/platform/error_hooks'
import { capacitorPreferences } from './core/platform/preferences'
import { whenIdle } from './core/platform/when_idle'
import { yieldToBrowser } from './core/platform/yield_to_browser'
import { AppStateStore } from './data/local_store/app_state_store'
import { RemoteSettingsLoader } from './core/remote/remote_settings_loader'
import { appUpdateProvider } from './state/app_update'
import {
  appStateStoreProvider,
  appTrackerProvider,
  cloudAppProvider,
  contentInUseProvider,
  prefetchContentCode,
  remoteSettingsLoaderProvider,
} from './state/providers'
import { loadPageAt, preloadPageAt } from './ui/shell/app_router'

/**
 * Start-up: the error hooks, then the cloud client (with the kept session), the state store and the cached
 * remote settings are ready before the first frame; then the root mounts inside the provider scope.
 */
async function main(): Promise<void> {
  const jotaiStore = createStore()
  const tracker = jotaiStore.get(appTrackerProvider)
  const reportCrash = () => void tracker.send('crash')
  installErrorHooks(reportCrash)
  // The scripts' own evaluation has just held the main thread: the start-up runs in tasks of its own.
  await yieldToBrowser()
  // Opened on a page other than home: its code and the content's are fetched alongside the start-up.
  if (preloadPageAt(window.location.pathname)) prefetchContentCode()
  const [{ cloud, start: startCloudClient }, store] = await Promise.all([
    startCloud(appSettings, capacitorPreferences, window.location.origin),
    AppStateStore.create(capacitorPreferences),
  ])
  jotaiStore.set(cloudAppProvider, cloud)
  jotaiStore.set(appStateStoreProvider, store)
  // The settings of the last run are in force from the first frame; the fresh copy arrives in the background.
  const remoteSettings = new RemoteSettingsLoader(capacitorPreferences, cloud)
  await remoteSettings.loadCached()
  jotaiStore.set(remoteSettingsLoaderProvider, remoteSettings)
  // Sent from a task of its own, which the first frame does not wait for.
  setTimeout(() => void tracker.session())
  const container = document.getElementById('root')
  if (!container) throw new Error('élément #root absent')
  // The page written at build time stays until the first frame can show the same page.
  await loadPageAt(window.location.pathname, () => jotaiStore.get(contentInUseProvider))
  // The root's set-up starts a task of its own, not the end of the start-up's.
  await yieldToBrowser()
  // A view that fails to build shows the error panel (its boundary catches it) and counts as a crash.
  const onCaughtError = (error: unknown) => {
    reportCrash()
    console.error(error)
  }
  const root = createRoot(container, { onCaughtError })
  // Built in slices that leave the main thread free between them, rather than in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Provider store={jotaiStore}>
          <KontaliApp />
        </Provider>
      </StrictMode>,
    ),
  )
  // The cloud client's code, the fresh copy of the settings (the client confirms the kept session) and the
  // worker's precache of the whole app all wait until the first page is shown and settled.
  whenIdle(() => {
    startCloudClient()
    void remoteSettings.refresh()
    void import('./core/platform/service_worker')
      .then(({ registerServiceWorker }) =>
        registerServiceWorker((apply) => jotaiStore.set(appUpdateProvider, { apply })),
      )
      .catch(() => undefined)
  })
}

void main()
