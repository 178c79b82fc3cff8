import { hasCloud, type CloudApp } from '../core/platform/cloud/cloud_app'
import { profileFromCloudUser } from '../repositories/cloud_user_profile'
import type { AppStateNotifier } from './app_state_notifier'

// Once per run, even when the root is mounted twice (development's strict mode).
const reconciledNotifiers = new WeakSet<AppStateNotifier>()

/**
 * The root's reactions to the cloud for one run: the first signed-in learner it hears of (typically a session
 * kept from the last visit) is reconciled once; a session that ends without the learner's sign-out (expired,
 * revoked) signs the learner state out all the same; a push that failed is sent again when the network comes
 * back or the app is shown again. While a learner is signed in, their own copy is watched, so that what
 * another open device changes is merged here within seconds; nothing is watched while signed out. Returns the
 * teardown.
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
  // Watched while signed in and online; offline a stream only waits to fail.
  let signedIn: string | undefined
  let offline = false
  let watched: { uid: string; stop: () => void } | undefined
  const watch = (uid: string | undefined) => {
    if (watched?.uid === uid) return
    watched?.stop()
    watched = uid === undefined ? undefined : { uid, stop: notifier.watchCloudCopy(uid) }
  }
  const stopWatching = cloud.auth.onAuthStateChanged((user) => {
    signedIn = user?.uid
    watch(offline ? undefined : signedIn)
  })
  const resend = () => notifier.resendFailedPush()
  const onOnline = () => {
    offline = false
    // Opened again at once, rather than after the backoff of a stream that failed offline.
    watch(undefined)
    watch(signedIn)
    resend()
  }
  const onOffline = () => {
    offline = true
    watch(undefined)
  }
  const onVisibility = () => {
    if (isVisible()) resend()
  }
  events.addEventListener('online', onOnline)
  events.addEventListener('offline', onOffline)
  // Fired at the document, and heard by the window too.
  events.addEventListener('visibilitychange', onVisibility)
  return () => {
    unsubscribe?.()
    stopSignOuts()
    stopWatching()
    watch(undefined)
    events.removeEventListener('online', onOnline)
    events.removeEventListener('offline', onOffline)
    events.removeEventListener('visibilitychange', onVisibility)
  }
}
