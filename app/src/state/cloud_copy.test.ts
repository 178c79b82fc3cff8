import type { JsonObject } from '@kontali/content-model/json/json_value'
import { describe, expect, test, vi } from 'vitest'
import {
  CloudError,
  noCloudApp,
  type CloudApp,
  type CloudUser,
  type DocumentSnapshot,
} from '../core/platform/cloud/cloud_app'
import { memoryPreferences } from '../core/platform/preferences'
import { AppStateStore, appStateKey } from '../data/local_store/app_state_store'
import { UserProfile } from '../data/models/app_state'
import { AppStateNotifier } from './app_state_notifier'

const ada: CloudUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada', providers: ['password'] }
const copyPath = 'users/u1/app_state/current'

/** A cloud holding documents in memory; `set` may be held back by the test to reorder arrivals. */
function memoryCloud(documents: Record<string, JsonObject> = {}) {
  const stored = new Map(Object.entries(documents))
  let user: CloudUser | null = null
  const held: { resolve: () => void; path: string; data: JsonObject }[] = []
  const hold = { on: false }
  const calls: string[] = []
  const cloud: CloudApp = {
    ...noCloudApp,
    auth: {
      ...noCloudApp.auth,
      get currentUser() {
        return user
      },
    },
    documents: {
      ...noCloudApp.documents,
      get: (path): Promise<DocumentSnapshot> => {
        calls.push(`get ${path}`)
        const data = stored.get(path)
        return Promise.resolve(data === undefined ? { exists: false, data: null } : { exists: true, data })
      },
      set: (path, data) => {
        calls.push(`set ${path}`)
        if (!hold.on) {
          stored.set(path, data)
          return Promise.resolve()
        }
        return new Promise<void>((resolve) =>
          held.push({
            path,
            data,
            resolve: () => {
              stored.set(path, data)
              resolve()
            },
          }),
        )
      },
    },
    functions: {
      call: (name) => {
        calls.push(`call ${name}`)
        return Promise.resolve(null)
      },
    },
  }
  return {
    cloud,
    stored,
    calls,
    held,
    hold,
    signIn: (u: CloudUser | null) => (user = u),
  }
}

async function notifierOver(cloud: CloudApp, local?: object) {
  const preferences = memoryPreferences(local ? { [appStateKey]: JSON.stringify(local) } : {})
  return new AppStateNotifier(await AppStateStore.create(preferences), undefined, cloud)
}

const richLocal = {
  favorites: [
    { content_type: 'account', content_id: 'acc-601', content_title: 'Achats', content_number: '601' },
  ],
  text_scale_percent: 130,
}
const cloudCopy = {
  favorites: [{ content_type: 'text', content_id: 't-1', content_title: 'Art. 1', content_number: '' }],
  text_scale_percent: 85,
  profile: { name: 'Ancien nom', email: 'old@example.com' },
}
const signedInProfile = new UserProfile('Ada', 'ada@example.com')

describe('reconcile at sign-in', () => {
  test('a cloud copy replaces rich local data, with the profile of the sign-in, and is pushed back', async () => {
    const { cloud, stored, signIn, calls } = memoryCloud({ [copyPath]: cloudCopy })
    const notifier = await notifierOver(cloud, richLocal)
    signIn(ada)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    expect(notifier.state.favorites.map((f) => f.contentId)).toEqual(['t-1'])
    expect(notifier.state.textScalePercent).toBe(85)
    expect(notifier.state.profile).toEqual(signedInProfile)
    await notifier.cloudPushesSettled()
    expect(stored.get(copyPath)?.profile).toEqual({ name: 'Ada', email: 'ada@example.com' })
    await vi.waitFor(() => expect(calls).toContain('call ensure_account'))
  })

  test('without a cloud copy the local data is kept and becomes the copy', async () => {
    const { cloud, stored, signIn } = memoryCloud()
    const notifier = await notifierOver(cloud, richLocal)
    signIn(ada)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    await notifier.cloudPushesSettled()
    expect(notifier.state.favorites.map((f) => f.contentId)).toEqual(['acc-601'])
    expect(stored.get(copyPath)).toMatchObject({ text_scale_percent: 130, profile: { name: 'Ada' } })
  })

  test.each([
    { why: 'the fetch fails', fault: 'fetch' },
    { why: 'the copy does not read as a learner state', fault: 'unreadable' },
  ])('when $why the local state stays, with the new profile, and overwrites the copy', async ({ fault }) => {
    const memory = memoryCloud({ [copyPath]: { theme_mode: 'sombre' } })
    if (fault === 'fetch')
      memory.cloud.documents.get = () =>
        Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
    const notifier = await notifierOver(memory.cloud, richLocal)
    memory.signIn(ada)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    await notifier.cloudPushesSettled()
    expect(notifier.state).toMatchObject({ textScalePercent: 130, profile: signedInProfile })
    expect(memory.stored.get(copyPath)).toMatchObject({ text_scale_percent: 130 })
  })

  test('with no cloud a sign-in only sets the profile, and nothing reaches a cloud', async () => {
    const get = vi.spyOn(noCloudApp.documents, 'get')
    const call = vi.spyOn(noCloudApp.functions, 'call')
    const notifier = await notifierOver(noCloudApp, richLocal)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    expect(notifier.state).toMatchObject({ profile: signedInProfile, textScalePercent: 130 })
    expect(get).not.toHaveBeenCalled()
    expect(call).not.toHaveBeenCalled()
  })

  test('changes made while signed out are never pushed, and a later sign-in to a copy drops them', async () => {
    const { cloud, stored, signIn, calls } = memoryCloud({ [copyPath]: cloudCopy })
    const notifier = await notifierOver(cloud)
    notifier.toggleFavorite('account', 'acc-401', 'Fournisseurs', '401')
    expect(calls).toEqual([])
    signIn(ada)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    await notifier.cloudPushesSettled()
    expect(notifier.isFavorite('account', 'acc-401')).toBe(false)
    expect(JSON.stringify(stored.get(copyPath))).not.toContain('acc-401')
  })
})

describe('pushes', () => {
  test('a slow first push and a fast second: the copy ends on the second, one push at a time', async () => {
    const memory = memoryCloud()
    const notifier = await notifierOver(memory.cloud)
    memory.signIn(ada)
    memory.hold.on = true
    notifier.setTextScalePercent(110)
    notifier.setTextScalePercent(120)
    notifier.setTextScalePercent(130)
    // One in flight; the newest waits, having replaced 120.
    expect(memory.held).toHaveLength(1)
    memory.hold.on = false
    memory.held[0]?.resolve()
    await notifier.cloudPushesSettled()
    expect(memory.calls).toEqual([`set ${copyPath}`, `set ${copyPath}`])
    expect(memory.stored.get(copyPath)?.text_scale_percent).toBe(130)
  })

  test('a failed push is sent again when asked, only for the learner still signed in', async () => {
    const memory = memoryCloud()
    const set = memory.cloud.documents.set
    memory.cloud.documents.set = () => Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
    const notifier = await notifierOver(memory.cloud)
    memory.signIn(ada)
    notifier.setTextScalePercent(140)
    await notifier.cloudPushesSettled()
    memory.cloud.documents.set = set
    notifier.resendFailedPush()
    await notifier.cloudPushesSettled()
    expect(memory.stored.get(copyPath)?.text_scale_percent).toBe(140)

    memory.cloud.documents.set = () => Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
    notifier.setTextScalePercent(150)
    await notifier.cloudPushesSettled()
    memory.cloud.documents.set = set
    memory.signIn({ ...ada, uid: 'u2' })
    notifier.resendFailedPush()
    await notifier.cloudPushesSettled()
    expect(memory.stored.get(copyPath)?.text_scale_percent).toBe(140)
    expect(memory.stored.has('users/u2/app_state/current')).toBe(false)
  })

  test('a change during the reconcile fetch is not pushed over the copy being read', async () => {
    const memory = memoryCloud({ [copyPath]: cloudCopy })
    let release: () => void = () => undefined
    const get = memory.cloud.documents.get
    memory.cloud.documents.get = (path) => new Promise((resolve) => (release = () => resolve(get(path))))
    const notifier = await notifierOver(memory.cloud, richLocal)
    memory.signIn(ada)
    const reconciled = notifier.reconcileWithCloud('u1', signedInProfile)
    notifier.addHistory('account', 'acc-512', 'Banques', '512')
    expect(memory.calls.filter((c) => c.startsWith('set'))).toEqual([])
    release()
    await reconciled
    await notifier.cloudPushesSettled()
    expect(memory.stored.get(copyPath)?.text_scale_percent).toBe(85)
  })
})
