import { useAtomValue } from 'jotai'
import { lazy, Suspense } from 'react'
import { appUpdateProvider } from '../../state/app_update'

// The notice's code comes only once a new build waits: it stays out of the first page's download.
const AppUpdateNotice = lazy(async () => ({
  default: (await import('./app_update_notice')).AppUpdateNotice,
}))

/** Where the notice of a new build appears. */
export function AppUpdateSlot() {
  const update = useAtomValue(appUpdateProvider)
  if (update === undefined) return null
  return (
    <Suspense fallback={null}>
      <AppUpdateNotice />
    </Suspense>
  )
}
