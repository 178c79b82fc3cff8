import { useAtomValue } from 'jotai'
import { useEffect } from 'react'
import type { AppState } from '../data/models/app_state'
import { cloudCertificatesProvider } from './service_providers'
import { useAppState } from './use_app_state'

const selectSignedIn = (state: AppState) => state.profile !== undefined
const selectHoldsNone = (state: AppState) => state.certificates.length === 0

/** On the screens that show certificates: a signed-in learner whose state holds none gets the cloud's. */
export function useCertificatesFromCloud(): void {
  const restorer = useAtomValue(cloudCertificatesProvider)
  const signedIn = useAppState(selectSignedIn)
  const holdsNone = useAppState(selectHoldsNone)
  useEffect(() => {
    if (signedIn && holdsNone) void restorer.restoreIfMissing()
  }, [restorer, signedIn, holdsNone])
}
