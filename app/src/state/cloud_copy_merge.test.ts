/*
 * Runs simulated devices of one learner over a single in-memory cloud to pin how their changes are
 * merged. A merge weighs three things: the device's state, the cloud copy, and the base on which
 * the two last agreed. The devices share documents and revisions but have their own preferences,
 * network switch and write counter. A write names the revision it is based on; when that is
 * outdated it is refused, merged with the newer copy and sent again. Tests change state on one
 * device or several, wait for the pushes to settle, then compare the states with the stored copy.
 */
import type { JsonObject } from '@kontali/content-model/json/json_value'
import { describe, expect, test, vi } from 'vitest'
import { CloudError, revisionConflict, type CloudUser } from '../core/platform/cloud/cloud_app'
import { memoryCloud, type MemoryCloud } from '../core/platform/cloud/memory_cloud_double'
import { memoryPreferences } from '../core/platform/preferences'
import {
  AppStateStore,
  appStateKey,
  copyBasesKey,
  unsentChangesKey,
} from '../data/local_store/app_state_store'
import { PracticeSession, UserProfile } from '../data/models/app_state'
import { DateTime } from '../data/models/date_time'
import { AppStateNotifier } from './app_state_notifier'

const ada: CloudUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada', providers: ['password'] }
const profile = new UserProfile('Ada', 'ada@example.com')
const copyPath = 'users/u1/app_state/current'
const offline = () => Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
/**
 * A first retry after one millisecond keeps the test that exhausts the retries short.
 */
const fast = { firstRetryMs: 1 }

/** One device of Ada's: its own preferences and its own view of the network, over the shared cloud. */
type Preferences = ReturnType<typeof memoryPreferences>

async function device(memory: MemoryCloud, preferences: Preferences = memoryPreferences()) {
  const online = { up: true }
  const writes = { count: 0 }
  // The document methods not replaced below come straight from the shared cloud, so `online.up`
  // does not cut them off.
  const documents = {
    ...memory.cloud.documents,
    // The switch is read at the time of the call, so a test can cut one device off between two
    // changes. The shared method is looked up then too, which lets a test swap it after the device
    // is built.
    get: (path: string) => (online.up ? memory.cloud.documents.get(path) : offline()),
    setBasedOn: (path: string, data: JsonObject, revision: string | null) => {
      // Counted before the network check, so an attempt made offline counts as well.
      writes.count++
      return online.up ? memory.cloud.documents.setBasedOn(path, data, revision) : offline()
    },
  }
  // The session is not part of the device's own view: `memory.signIn` acts on the devices of a
  // test together.
  const cloud = { ...memory.cloud, documents }
  const notifier = new AppStateNotifier(await AppStateStore.create(preferences), undefined, cloud, fast)
  return { notifier, online, preferences, writes }
}

/**
 * The caller signs in on `memory` first. On return the device and the copy agree, which gives
 * later merges their base.
 */
async function signedInDevice(memory: MemoryCloud, preferences?: Preferences) {
  const d = await device(memory, preferences)
  await d.notifier.reconcileWithCloud('u1', profile)
  await d.notifier.cloudPushesSettled()
  return d
}

const sessionWith = (id: string) =>
  new PracticeSession({
    id,
    mode: 'practice',
    theme: 'all',
    level: 'adapted',
    size: 5,
    correctionMode: 'afterEach',
    exerciseIds: ['ex-1'],
    currentIndex: 0,
    answers: [],
    status: 'inProgress',
    startedAt: DateTime.now(),
    completedAt: undefined,
  })

/**
 * Sorted, so that the assertions do not depend on the order in which a merge puts the two sides
 * together.
 */
const favorites = (notifier: AppStateNotifier) => notifier.state.favorites.map((f) => f.contentId).sort()

describe('pushes that never overwrite', () => {
  test('a push refused because another device wrote first is merged and sent again: both changes stay', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    const b = await signedInDevice(memory)
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    await a.notifier.cloudPushesSettled()
    // B has not heard of A's change: its push is based on the older revision.
    b.notifier.toggleFavorite('account', '411', 'Clients', '411')
    b.notifier.recordMastery('ex-1', true)
    // Settling covers the refused write, the merge and the second attempt, so the state and the
    // copy can both be read right after.
    await b.notifier.cloudPushesSettled()
    expect(favorites(b.notifier)).toEqual(['411', '601'])
    const copy = memory.stored.get(copyPath) as { favorites: { content_id: string }[] }
    expect(copy.favorites.map((f) => f.content_id).sort()).toEqual(['411', '601'])
    expect(copy).toMatchObject({ mastery: { 'ex-1': { state: 'enCours' } } })
    expect(b.preferences.values.has(unsentChangesKey)).toBe(false)
  })

  test('what another device removed stays removed; what this one added meanwhile stays added', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    a.notifier.addRecentSearch('tva')
    await a.notifier.cloudPushesSettled()
    const b = await signedInDevice(memory)
    // A still holds 601, but unchanged since its base, so its absence from the copy is taken as a
    // removal. `bilan` is not in that base, so it counts as A's addition and stays.
    b.notifier.removeFavorite('account', '601')
    await b.notifier.cloudPushesSettled()
    a.notifier.addRecentSearch('bilan')
    await a.notifier.cloudPushesSettled()
    expect(favorites(a.notifier)).toEqual([])
    expect(a.notifier.state.recentSearches).toEqual(['bilan', 'tva'])
    expect(memory.stored.get(copyPath)).toMatchObject({ favorites: [], recent_searches: ['bilan', 'tva'] })
  })

  test('a copy that keeps moving: the retries end, the change stays on the device and lands later', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    const setBasedOn = memory.cloud.documents.setBasedOn
    let refusals = 0
    memory.cloud.documents.setBasedOn = () => {
      refusals++
      return Promise.reject(new CloudError(revisionConflict, 'Ce document a changé.'))
    }
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    await a.notifier.cloudPushesSettled()
    // Six counts the first attempt and its retries. After the last refusal the push gives up
    // instead of looping, and the change stays marked as unsent; a different retry limit in the
    // notifier would show here.
    expect(refusals).toBe(6)
    expect(favorites(a.notifier)).toEqual(['601'])
    expect(a.preferences.values.has(unsentChangesKey)).toBe(true)
    memory.cloud.documents.setBasedOn = setBasedOn
    a.notifier.resendFailedPush()
    await a.notifier.cloudPushesSettled()
    expect(memory.stored.get(copyPath)).toMatchObject({ favorites: [{ content_id: '601' }] })
  })

  test('changes made offline on two devices all reach both devices and the copy', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    const b = await signedInDevice(memory)
    a.online.up = false
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    a.notifier.saveSession(sessionWith('s-a'))
    await a.notifier.cloudPushesSettled()
    b.notifier.toggleFavorite('account', '411', 'Clients', '411')
    b.notifier.recordMastery('ex-2', true)
    await b.notifier.cloudPushesSettled()
    a.online.up = true
    // B wrote while A was offline, so A's resend is based on an outdated revision and has to merge
    // before it lands.
    a.notifier.resendFailedPush()
    await a.notifier.cloudPushesSettled()
    // B hears of it at its next read (its watch, here its next change).
    b.notifier.setReduceMotion(true)
    // B's push is refused in its turn, and the merge that follows brings in A's favorite and
    // session.
    await b.notifier.cloudPushesSettled()
    for (const { notifier } of [a, b]) {
      expect(favorites(notifier)).toEqual(['411', '601'])
      expect(notifier.state.sessions.map((s) => s.id)).toEqual(['s-a'])
      expect([...notifier.state.mastery.keys()]).toEqual(['ex-2'])
    }
    // Compared as text, so the order of keys and entries counts too: the copy is exactly what B's
    // state serializes to.
    expect(JSON.stringify(memory.stored.get(copyPath))).toBe(JSON.stringify({ ...b.notifier.state.toJson() }))
  })
})

describe('the learner’s own watch', () => {
  test('a change made on another device appears without anything being pushed back', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    const b = await signedInDevice(memory)
    const stop = b.notifier.watchCloudCopy('u1')
    const writesBefore = b.writes.count
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    await a.notifier.cloudPushesSettled()
    await vi.waitFor(() => expect(favorites(b.notifier)).toEqual(['601']))
    await b.notifier.cloudPushesSettled()
    // Taking in a snapshot must not count as a local change: a push back would raise the revision,
    // reach the other device's watch and could go on without end.
    expect(b.writes.count).toBe(writesBefore)
    expect(b.preferences.values.has(unsentChangesKey)).toBe(false)
    stop()
  })

  test('two devices signed in under different names do not write the copy back and forth', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    const b = await device(memory)
    await b.notifier.reconcileWithCloud('u1', new UserProfile('Ada L.', 'ada@example.com'))
    await b.notifier.cloudPushesSettled()
    const stops = [a.notifier.watchCloudCopy('u1'), b.notifier.watchCloudCopy('u1')]
    // Two writes so far: A's sign-in creates the copy, and B's reconcile writes it again.
    await vi.waitFor(() => expect(memory.revisions.get(copyPath)).toBe('2'))
    a.notifier.setHighContrast(true)
    await vi.waitFor(() => expect(b.notifier.state.highContrast).toBe(true))
    // Leaves time for a write back to show up: each device's profile differs from the other's, and
    // if that alone counted as a change, the revision would go past 3.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await Promise.all([a.notifier.cloudPushesSettled(), b.notifier.cloudPushesSettled()])
    // One write for the change, none back: the name is each device's own.
    expect(memory.revisions.get(copyPath)).toBe('3')
    expect(b.notifier.state.profile?.name).toBe('Ada L.')
    for (const stop of stops) stop()
  })

  test('a snapshot older than what this device last agreed on is not merged', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    // Read before the change, so this snapshot lacks 601 and carries the earlier revision.
    const old = await memory.cloud.documents.get(copyPath)
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    await a.notifier.cloudPushesSettled()
    // Merged, the missing 601 would look like a removal made elsewhere and undo A's own change;
    // its older revision is what rules it out.
    a.notifier.receiveCloudCopy('u1', old)
    await a.notifier.cloudPushesSettled()
    expect(favorites(a.notifier)).toEqual(['601'])
  })

  test('before the reconcile of a signed-out device, a snapshot does not mix its data into the copy', async () => {
    const memory = memoryCloud({ [copyPath]: { favorites: [] } })
    const d = await device(memory)
    d.notifier.toggleFavorite('account', '701', 'Immobilisations', '701')
    memory.signIn(ada)
    // Ada is signed in, but this device has not reconciled: 701 dates from the signed-out time,
    // and a merge now would carry it into her copy.
    d.notifier.receiveCloudCopy('u1', await memory.cloud.documents.get(copyPath))
    await d.notifier.cloudPushesSettled()
    expect(memory.calls.filter((c) => c.startsWith('set'))).toEqual([])
    await d.notifier.reconcileWithCloud('u1', profile)
    await d.notifier.cloudPushesSettled()
    // The reconcile takes the copy's empty list, and 701 goes with the signed-out state.
    expect(favorites(d.notifier)).toEqual([])
  })
})

describe('the base beside the state', () => {
  test('an unreadable base reads as none: the device’s changes and the copy’s are united', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    a.online.up = false
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    await a.notifier.cloudPushesSettled()
    const other = await signedInDevice(memory)
    other.notifier.toggleFavorite('account', '411', 'Clients', '411')
    await other.notifier.cloudPushesSettled()

    // Without a base, an entry present on one side could be an addition here or a removal there.
    // Both sides are kept, 601 from the device and 411 from the copy, so that a damaged base costs
    // no data.
    a.preferences.values.set(copyBasesKey, '{not json')
    // A new run, so that the damaged text is what gets read from the preferences.
    const next = await device(memory, a.preferences)
    await next.notifier.reconcileWithCloud('u1', profile)
    await next.notifier.cloudPushesSettled()
    expect(favorites(next.notifier)).toEqual(['411', '601'])
  })

  test('erasing the device’s data clears the state, its unsent marks and its bases; the copy then wins', async () => {
    const memory = memoryCloud()
    memory.signIn(ada)
    const a = await signedInDevice(memory)
    a.notifier.toggleFavorite('account', '601', 'Achats', '601')
    await a.notifier.cloudPushesSettled()
    a.online.up = false
    // Made offline to leave an unsent mark behind, which gives the erase something to clear
    // besides the state.
    a.notifier.addRecentSearch('tva')
    await a.notifier.cloudPushesSettled()
    // The session is closed on both sides before the erase, so the emptied state has no account to
    // be pushed to and the copy keeps 601.
    memory.signIn(null)
    a.notifier.signOut()
    a.notifier.eraseDeviceData()
    // The erase is not awaited, so the removal of the key is polled.
    await vi.waitFor(() => expect(a.preferences.values.has(copyBasesKey)).toBe(false))
    expect(a.preferences.values.has(unsentChangesKey)).toBe(false)
    // The state's key remains and holds an empty state, whereas the marks and bases are removed
    // outright.
    expect(JSON.parse(a.preferences.values.get(appStateKey) as string)).toMatchObject({ favorites: [] })
    expect(favorites(a.notifier)).toEqual([])

    a.online.up = true
    memory.signIn(ada)
    await a.notifier.reconcileWithCloud('u1', profile)
    // With no base and no unsent mark left, the empty list does not count as a removal of 601, and
    // the copy brings it back. `tva` had not reached the copy, so it is gone for good.
    expect(favorites(a.notifier)).toEqual(['601'])
    expect(a.notifier.state.recentSearches).toEqual([])
  })
})
