import { useAtomValue } from 'jotai'
import { useEffect, useRef } from 'react'
import { authRepositoryProvider } from '../../../state/service_providers'
import { useNavigation } from '../../shell/navigation_context'

/** Signs out, then goes to "/" if the screen is still shown; a failed sign-out leaves the screen as it is. */
export function useLogout(): () => Promise<void> {
  const auth = useAtomValue(authRepositoryProvider)
  const navigation = useNavigation()
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return async () => {
    try {
      await auth.logout()
    } catch {
      return
    }
    if (shown.current) navigation.go('/')
  }
}
