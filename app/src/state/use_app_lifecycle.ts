import { useStore } from 'jotai'
import { useEffect } from 'react'
import { afterNextPaint } from '../core/platform/after_next_paint'
import { capacitorPreferences } from '../core/platform/preferences'
import { AppLifecycle } from './app_lifecycle'
import { contentSetRead } from './use_content_graph'
import {
  appTrackerProvider,
  contentInUseProvider,
  contentOtaProvider,
  rebuildContentGraph,
  remoteSettingsLoaderProvider,
} from './providers'

/** The root's lifecycle: a content check after the first frame, and the reactions to each return to view. */
export function useAppLifecycle(): void {
  const store = useStore()
  useEffect(() => {
    const lifecycle = new AppLifecycle({
      syncContent: async () => {
        await contentSetRead(() => store.get(contentInUseProvider))
        return await (await store.get(contentOtaProvider)).sync()
      },
      rebuildContent: () => store.set(rebuildContentGraph),
      session: () => store.get(appTrackerProvider).session(),
      refreshRemoteSettings: async () => void (await store.get(remoteSettingsLoaderProvider).refresh()),
      preferences: capacitorPreferences,
    })
    const cancelFirstCheck = afterNextPaint(() => void lifecycle._checkContent())
    // Every other change of visibility is ignored: only coming back into view counts.
    const onVisibility = () => document.visibilityState === 'visible' && lifecycle.resumed()
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      cancelFirstCheck()
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [store])
}
