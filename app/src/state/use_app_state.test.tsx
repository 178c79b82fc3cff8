// @vitest-environment happy-dom
import { act, render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { expect, test } from 'vitest'
import { memoryPreferences } from '../core/platform/preferences'
import { AppStateStore } from '../data/local_store/app_state_store'
import { UserProfile, type AppState } from '../data/models/app_state'
import { appStateNotifierProvider, appStateStoreProvider } from './providers'
import { useAppState } from './use_app_state'

const selectProfile = (state: AppState) => state.profile

test('a slice re-renders its reader only when that slice changes', async () => {
  const store = createStore()
  store.set(appStateStoreProvider, await AppStateStore.create(memoryPreferences()))
  const notifier = store.get(appStateNotifierProvider)
  let renders = 0
  function Badge() {
    renders++
    return <span>{useAppState(selectProfile)?.name ?? 'personne'}</span>
  }
  const view = render(
    <Provider store={store}>
      <Badge />
    </Provider>,
  )
  const initial = renders
  act(() => notifier.setTextScalePercent(130))
  act(() => notifier.setHighContrast(true))
  expect(renders).toBe(initial)
  act(() => notifier.setProfile(new UserProfile('Awa', 'a@b.c')))
  expect(renders).toBe(initial + 1)
  expect(view.container.textContent).toBe('Awa')
})
