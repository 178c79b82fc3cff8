import '@fontsource/noto-sans/400.css'
import '@fontsource/noto-sans/600.css'
import '@fontsource/noto-sans/700.css'
import { createStore, Provider } from 'jotai'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KontaliApp } from './app'
import { capacitorPreferences } from './core/platform/preferences'
import { AppStateStore } from './data/local_store/app_state_store'
import { appStateStoreProvider } from './state/providers'

/** Start-up: the state store is ready before the first frame; then the root mounts inside the provider scope. */
async function main(): Promise<void> {
  const store = await AppStateStore.create(capacitorPreferences)
  const jotaiStore = createStore()
  jotaiStore.set(appStateStoreProvider, store)
  const container = document.getElementById('root')
  if (!container) throw new Error('élément #root absent')
  createRoot(container).render(
    <StrictMode>
      <Provider store={jotaiStore}>
        <KontaliApp />
      </Provider>
    </StrictMode>,
  )
}

void main()
