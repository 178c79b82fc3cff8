/*
 * Checks `deferredCloudApp` against an in-memory client, with `load` standing in for the download
 * of the client's code. The tests follow the handover: what is known before the client arrives,
 * how calls and watches wait for it, and what happens when loading fails. `loadedClient` gives
 * each test its own user, listeners and list of open watches, so nothing carries over between
 * them.
 */
import { describe, expect, test, vi } from 'vitest'
import { noCloudApp, type CloudApp, type CloudUser, type DocumentSnapshot } from './cloud_app'
import { deferredCloudApp } from './deferred_cloud_app'

const ada: CloudUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada', providers: ['password'] }

/** A loaded client whose signed-in user can be changed, with its watches counted. */
function loadedClient(user: CloudUser | null) {
  let current = user
  const listeners = new Set<(user: CloudUser | null) => void>()
  const watches: string[] = []
  const snapshot: DocumentSnapshot = { exists: true, data: { n: 1 } }
  const app: CloudApp = {
    auth: {
      ...noCloudApp.auth,
      get currentUser() {
        return current
      },
      onAuthStateChanged(listener) {
        listeners.add(listener)
        // Reports the user on subscribing, which is what makes the handover a possible second
        // report of the same user.
        listener(current)
        return () => listeners.delete(listener)
      },
      signOut: () => {
        current = null
        for (const listener of listeners) listener(null)
        return Promise.resolve()
      },
    },
    documents: {
      ...noCloudApp.documents,
      get: () => Promise.resolve(snapshot),
      watch: (path) => {
        watches.push(path)
        return () => watches.splice(watches.indexOf(path), 1)
      },
    },
    functions: noCloudApp.functions,
  }
  return { app, watches, snapshot }
}

describe('the cloud client fetched after the first page', () => {
  test('the kept user is known at once; the code is fetched on the first call, once; listeners hear each change once', async () => {
    const { app, snapshot } = loadedClient(ada)
    const load = vi.fn(() => Promise.resolve(app))
    const cloud = deferredCloudApp(ada, load)
    const heard: (string | null)[] = []
    cloud.auth.onAuthStateChanged((user) => heard.push(user?.uid ?? null))
    expect(cloud.auth.currentUser).toEqual(ada)
    expect(heard).toEqual(['u1'])
    expect(load).not.toHaveBeenCalled()

    // Both calls start before the client is there and must share one pending load.
    expect(await Promise.all([cloud.documents.get('a'), cloud.documents.get('b')])).toEqual([
      snapshot,
      snapshot,
    ])
    expect(load).toHaveBeenCalledTimes(1)
    // Handed over to the client, which reports the same user: not heard twice.
    expect(heard).toEqual(['u1'])
    await cloud.auth.signOut()
    // The listener registered before the load hears this through the client: no uid differs from
    // the reported `u1`, so the change passes the filter.
    expect(heard).toEqual(['u1', null])
    expect(cloud.auth.currentUser).toBeNull()
  })

  test('a failed fetch of the code fails the call as the network does, and the next call tries again', async () => {
    const { app } = loadedClient(null)
    const load = vi
      .fn<() => Promise<CloudApp>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(app)
    const cloud = deferredCloudApp(null, load)
    // The `TypeError` of the import must not leak out; callers see the code of a network failure.
    await expect(cloud.auth.reload()).rejects.toMatchObject({ code: 'network-request-failed' })
    await expect(cloud.auth.reload()).resolves.toBeNull()
    // A failed load is forgotten, so the second call loads again instead of getting the old
    // rejection.
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('a watch opened before the code is here starts with it, unless it was stopped meanwhile', async () => {
    const { app, watches } = loadedClient(ada)
    // Assigned while the first `watch` runs, because opening a watch calls `load` straight away.
    // `start()` then joins that same load.
    let finish: (app: CloudApp) => void = () => undefined
    const cloud = deferredCloudApp(ada, () => new Promise<CloudApp>((resolve) => (finish = resolve)))
    const kept = cloud.documents.watch('users/u1/a', { onSnapshot: () => undefined })
    const stopped = cloud.documents.watch('users/u1/b', { onSnapshot: () => undefined })
    stopped()
    cloud.start()
    finish(app)
    // The watch opens in a promise callback after `finish`, hence the wait. Only the path not
    // stopped may appear.
    await vi.waitFor(() => expect(watches).toEqual(['users/u1/a']))
    kept()
    expect(watches).toEqual([])
  })
})
