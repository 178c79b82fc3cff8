import { expect, test, vi } from 'vitest'
import { noCloudApp, type CloudApp, type CloudUser } from '../core/platform/cloud/cloud_app'
import { memoryPreferences } from '../core/platform/preferences'
import { AppStateStore } from '../data/local_store/app_state_store'
import { UserProfile } from '../data/models/app_state'
import { AppStateNotifier } from './app_state_notifier'
import { startCloudSync } from './cloud_sync'

const ada: CloudUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada', providers: ['password'] }

/** Auth whose events the test emits; the first listener call gives the current user, as the client does. */
function cloudWithAuthEvents(initial: CloudUser | null) {
  const listeners = new Set<(user: CloudUser | null) => void>()
  const cloud: CloudApp = {
    ...noCloudApp,
    auth: {
      ...noCloudApp.auth,
      currentUser: initial,
      onAuthStateChanged: (listener) => {
        listeners.add(listener)
        listener(initial)
        return () => listeners.delete(listener)
      },
    },
  }
  return { cloud, emit: (user: CloudUser | null) => [...listeners].forEach((l) => l(user)), listeners }
}

async function syncedNotifier(cloud: CloudApp) {
  const notifier = new AppStateNotifier(await AppStateStore.create(memoryPreferences()), undefined, cloud)
  const reconcile = vi.spyOn(notifier, 'reconcileWithCloud').mockResolvedValue()
  const resend = vi.spyOn(notifier, 'resendFailedPush')
  const events = new EventTarget()
  let visible = true
  const stop = startCloudSync(cloud, notifier, events, () => visible)
  return { notifier, reconcile, resend, events, stop, hide: (hidden: boolean) => (visible = !hidden) }
}

test('a session kept from the last visit is reconciled once, with the profile of its user', async () => {
  const { cloud, emit, listeners } = cloudWithAuthEvents(ada)
  const { reconcile } = await syncedNotifier(cloud)
  expect(reconcile).toHaveBeenCalledExactlyOnceWith('u1', new UserProfile('Ada', 'ada@example.com'))
  // Only the listeners for sessions that end and for the watch of the copy are left.
  expect(listeners.size).toBe(2)
  emit(null)
  emit({ ...ada, uid: 'u2' })
  expect(reconcile).toHaveBeenCalledTimes(1)
})

test('sign-out events neither reconcile nor end the listening; the first sign-in does, once', async () => {
  const { cloud, emit, listeners } = cloudWithAuthEvents(null)
  const { reconcile, stop } = await syncedNotifier(cloud)
  emit(null)
  expect(reconcile).not.toHaveBeenCalled()
  expect(listeners.size).toBe(3)
  emit(ada)
  emit(null)
  emit(ada)
  expect(reconcile).toHaveBeenCalledTimes(1)
  stop()
  expect(listeners.size).toBe(0)
})

test('a session that ends while the learner state shows a learner signs it out, once', async () => {
  const { cloud, emit } = cloudWithAuthEvents(ada)
  const { notifier } = await syncedNotifier(cloud)
  const signOut = vi.spyOn(notifier, 'signOut')
  notifier.setProfile(new UserProfile('Ada', 'ada@example.com'))
  emit(null)
  expect(notifier.state.profile).toBeUndefined()
  emit(null)
  expect(signOut).toHaveBeenCalledTimes(1)
})

test('a failed push is sent again when the network returns or the app is shown again', async () => {
  const { cloud } = cloudWithAuthEvents(null)
  const { resend, events, hide, stop } = await syncedNotifier(cloud)
  events.dispatchEvent(new Event('online'))
  hide(true)
  events.dispatchEvent(new Event('visibilitychange'))
  hide(false)
  events.dispatchEvent(new Event('visibilitychange'))
  expect(resend).toHaveBeenCalledTimes(2)
  stop()
  events.dispatchEvent(new Event('online'))
  expect(resend).toHaveBeenCalledTimes(2)
})

test("the signed-in learner's copy is watched while signed in and online, opened again when the network returns", async () => {
  const { cloud, emit } = cloudWithAuthEvents(null)
  const notifier = new AppStateNotifier(await AppStateStore.create(memoryPreferences()), undefined, cloud)
  vi.spyOn(notifier, 'reconcileWithCloud').mockResolvedValue()
  const stops: string[] = []
  const watch = vi.spyOn(notifier, 'watchCloudCopy').mockImplementation((uid) => () => stops.push(uid))
  const events = new EventTarget()
  const stop = startCloudSync(cloud, notifier, events, () => true)
  expect(watch).not.toHaveBeenCalled()
  emit(ada)
  expect(watch).toHaveBeenCalledExactlyOnceWith('u1')
  events.dispatchEvent(new Event('online'))
  expect(stops).toEqual(['u1'])
  expect(watch).toHaveBeenCalledTimes(2)
  emit({ ...ada, uid: 'u2' })
  expect(watch).toHaveBeenLastCalledWith('u2')
  events.dispatchEvent(new Event('offline'))
  expect(stops).toEqual(['u1', 'u1', 'u2'])
  emit({ ...ada, uid: 'u3' })
  expect(watch).toHaveBeenCalledTimes(3)
  events.dispatchEvent(new Event('online'))
  expect(watch).toHaveBeenLastCalledWith('u3')
  emit(null)
  expect(stops).toEqual(['u1', 'u1', 'u2', 'u3'])
  events.dispatchEvent(new Event('online'))
  expect(watch).toHaveBeenCalledTimes(4)
  stop()
})

test('without a cloud nothing listens', async () => {
  const subscribe = vi.spyOn(noCloudApp.auth, 'onAuthStateChanged')
  const { reconcile } = await syncedNotifier(noCloudApp)
  expect(subscribe).not.toHaveBeenCalled()
  expect(reconcile).not.toHaveBeenCalled()
})
