import { hasCloud, type CloudApp } from '../core/platform/cloud/cloud_app'
import { profileFromCloudUser } from '../repositories/cloud_user_profile'
import type { AppStateNotifier } from './app_state_notifier'

// Once per run, even when the root is mounted twice (development's strict mode).
const reconciledNotifiers = new WeakSet<AppStateNotifier>()

/**
 * The root's reactions to the cloud for one run: the first signed-in learner it hears of (typically a session
 * kept from the last visit) is reconciled once; a session that ends without the learner's sign-out (expired,
 * revoked) signs the learner state out all the same; a push that failed is sent again when the network comes
 * back or the app is shown again. Returns the teardown.
 */
export function startCloudSync(
  cloud: CloudApp,
  notifier: AppStateNotifier,
  events: EventTarget,
  isVisible: () => boolean,
): () => void {
  if (!hasCloud(cloud)) return () => {}
  let unsubscribe: (() => void) | undefined
  const seen = () => reconciledNotifiers.has(notifier)
  unsubscribe = cloud.auth.onAuthStateChanged((user) => {
    if (user === null || seen()) return
    reconciledNotifiers.add(notifier)
    unsubscribe?.()
    unsubscribe = undefined
    void notifier.reconcileWithCloud(user.uid, profileFromCloudUser(user))
  })
  if (seen()) {
    unsubscribe()
    unsubscribe = undefined
  }
  const stopSignOuts = cloud.auth.onAuthStateChanged((user) => {
    if (user === null && notifier.state.profile !== undefined) notifier.signOut()
  })
  const resend = () => notifier.resendFailedPush()
  const onVisibility = () => {
    if (isVisible()) resend()
  }
  events.addEventListener('online', resend)
  // Fired at the document, and heard by the window too.
  events.addEventListener('visibilitychange', onVisibility)
  return () => {
    unsubscribe?.()
    stopSignOuts()
    events.removeEventListener('online', resend)
    events.removeEventListener('visibilitychange', onVisibility)
  }
}
