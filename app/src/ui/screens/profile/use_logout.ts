import { useAtomValue } from 'jotai'
import { useEffect, useRef } from 'react'
import { answerLogNotifierProvider } from '../../../state/answer_log_providers'
import { authRepositoryProvider } from '../../../state/service_providers'
import { useAppStateNotifier } from '../../../state/use_app_state'
import { useNavigation } from '../../shell/navigation_context'

export type LogoutChoice = {
  /** Also forget what this device holds of the learner (a shared computer): the account's copy keeps it. */
  eraseDevice: boolean
}

/**
 * Signs out, then goes to "/" if the screen is still shown; a failed sign-out leaves the screen as it is.
 * Erasing waits for the pushes on their way, so that the account's copy has what the device is to forget.
 */
export function useLogout(): (choice?: LogoutChoice) => Promise<void> {
  const auth = useAtomValue(authRepositoryProvider)
  const notifier = useAppStateNotifier()
  const answerLog = useAtomValue(answerLogNotifierProvider).opened
  const navigation = useNavigation()
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return async ({ eraseDevice }: LogoutChoice = { eraseDevice: false }) => {
    try {
      if (eraseDevice) await notifier.cloudPushesSettled()
      await auth.logout()
    } catch {
      return
    }
    if (eraseDevice) {
      notifier.eraseDeviceData()
      ;(await answerLog.catch(() => undefined))?.clear()
    }
    if (shown.current) navigation.go('/')
  }
}
