import type { JsonObject } from '@kontali/content-model/json/json_value'
import { describe, expect, test, vi } from 'vitest'
import { CloudError, noCloudApp, type CloudApp, type CloudUser } from '../core/platform/cloud/cloud_app'
import { memoryPreferences, type KeyValueStore } from '../core/platform/preferences'
import { createHttpCloudApp } from '../core/platform/cloud/http_cloud_app'
import { AppStateStore, appStateKey, unsentChangesKey } from '../data/local_store/app_state_store'
import { UserProfile } from '../data/models/app_state'
import { AppStateNotifier } from './app_state_notifier'
import { startCloudSync } from './cloud_sync'
import { memoryCloud } from '../core/platform/cloud/memory_cloud_double'

const ada: CloudUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada', providers: ['password'] }
const copyPath = 'users/u1/app_state/current'

async function notifierOver(cloud: CloudApp, local?: object) {
  return await runOn(cloud, memoryPreferences(local ? { [appStateKey]: JSON.stringify(local) } : {}))
}

/** One run of the app over the device's preferences. */
async function runOn(cloud: CloudApp, preferences: KeyValueStore) {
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

  test('when the copy does not read as a learner state, the local state stays, with the new profile, and replaces it', async () => {
    const memory = memoryCloud({ [copyPath]: { theme_mode: 'sombre' } })
    const notifier = await notifierOver(memory.cloud, richLocal)
    memory.signIn(ada)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    await notifier.cloudPushesSettled()
    expect(notifier.state).toMatchObject({ textScalePercent: 130, profile: signedInProfile })
    expect(memory.stored.get(copyPath)).toMatchObject({ text_scale_percent: 130 })
  })

  test('when the fetch fails, the local state stays and nothing is written over the copy until it is read; then the copy wins, with what was done since', async () => {
    const memory = memoryCloud({ [copyPath]: cloudCopy })
    const get = memory.cloud.documents.get
    memory.cloud.documents.get = () => Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
    const notifier = await notifierOver(memory.cloud, richLocal)
    memory.signIn(ada)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    expect(notifier.state).toMatchObject({ textScalePercent: 130, profile: signedInProfile })
    notifier.addRecentSearch('amortissement')
    await notifier.cloudPushesSettled()
    expect(memory.calls.filter((c) => c.startsWith('set'))).toEqual([])

    memory.cloud.documents.get = get
    notifier.resendFailedPush()
    await notifier.cloudPushesSettled()
    // As if the fetch had worked at sign-in: the copy's favorites and settings, and the search made since.
    expect(notifier.state.favorites.map((f) => f.contentId)).toEqual(['t-1'])
    expect(notifier.state).toMatchObject({ textScalePercent: 85, recentSearches: ['amortissement'] })
    expect(memory.stored.get(copyPath)).toMatchObject({
      text_scale_percent: 85,
      recent_searches: ['amortissement'],
    })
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
  /** Ada signed in and reconciled; the calls so far forgotten. */
  async function signedIn(memory: ReturnType<typeof memoryCloud>) {
    const notifier = await notifierOver(memory.cloud)
    memory.signIn(ada)
    await notifier.reconcileWithCloud('u1', signedInProfile)
    await notifier.cloudPushesSettled()
    memory.calls.length = 0
    return notifier
  }

  test('a slow first push and a fast second: the copy ends on the second, one push at a time', async () => {
    const memory = memoryCloud()
    const notifier = await signedIn(memory)
    memory.hold.on = true
    notifier.setTextScalePercent(110)
    await vi.waitFor(() => expect(memory.held).toHaveLength(1))
    notifier.setTextScalePercent(120)
    notifier.setTextScalePercent(130)
    // One in flight; the newest waits, having replaced 120.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(memory.held).toHaveLength(1)
    memory.hold.on = false
    memory.held[0]?.resolve()
    await notifier.cloudPushesSettled()
    expect(memory.calls).toEqual([`set ${copyPath}`, `set ${copyPath}`])
    expect(memory.stored.get(copyPath)?.text_scale_percent).toBe(130)
  })

  test('a failed push is sent again when asked, only for the learner still signed in', async () => {
    const memory = memoryCloud()
    const notifier = await signedIn(memory)
    const set = memory.cloud.documents.setBasedOn
    memory.cloud.documents.setBasedOn = () =>
      Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
    notifier.setTextScalePercent(140)
    await notifier.cloudPushesSettled()
    memory.cloud.documents.setBasedOn = set
    notifier.resendFailedPush()
    await notifier.cloudPushesSettled()
    expect(memory.stored.get(copyPath)?.text_scale_percent).toBe(140)

    memory.cloud.documents.setBasedOn = () =>
      Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
    notifier.setTextScalePercent(150)
    await notifier.cloudPushesSettled()
    memory.cloud.documents.setBasedOn = set
    memory.signIn({ ...ada, uid: 'u2' })
    notifier.resendFailedPush()
    await notifier.cloudPushesSettled()
    expect(memory.stored.get(copyPath)?.text_scale_percent).toBe(140)
    expect(memory.stored.has('users/u2/app_state/current')).toBe(false)
  })

  test('a change made while the copy is read is kept, and pushed with the copy, not over it', async () => {
    const memory = memoryCloud({ [copyPath]: cloudCopy })
    let release: (() => void) | undefined
    const get = memory.cloud.documents.get
    memory.cloud.documents.get = (path) => new Promise((resolve) => (release = () => resolve(get(path))))
    const notifier = await notifierOver(memory.cloud, richLocal)
    memory.signIn(ada)
    const reconciled = notifier.reconcileWithCloud('u1', signedInProfile)
    await vi.waitFor(() => expect(release).toBeDefined())
    notifier.addHistory('account', 'acc-512', 'Banques', '512')
    expect(memory.calls.filter((c) => c.startsWith('set'))).toEqual([])
    release?.()
    await reconciled
    await notifier.cloudPushesSettled()
    expect(notifier.state.history.map((h) => h.contentId)).toEqual(['acc-512'])
    expect(notifier.state.favorites.map((f) => f.contentId)).toEqual(['t-1'])
    expect(memory.stored.get(copyPath)).toMatchObject({
      text_scale_percent: 85,
      history: [{ content_id: 'acc-512' }],
    })
  })
})

describe('changes the cloud copy has not received', () => {
  const offline = () => Promise.reject(new CloudError('network-request-failed', 'Hors ligne.'))
  const copyText = (stored: Map<string, JsonObject>, path = copyPath) => JSON.stringify(stored.get(path))

  /** Ada signed in on a device, her copy taken from the cloud and acknowledged. */
  async function signedInDevice(memory: ReturnType<typeof memoryCloud>) {
    const preferences = memoryPreferences()
    memory.signIn(ada)
    const run = await runOn(memory.cloud, preferences)
    await run.reconcileWithCloud('u1', signedInProfile)
    await run.cloudPushesSettled()
    expect(preferences.values.has(unsentChangesKey)).toBe(false)
    return { run, preferences }
  }

  test.each([
    { why: 'made offline', fault: 'offline' },
    { why: 'still on their way when the app closed', fault: 'held' },
  ])('$why, they win over the older copy at the next run with the kept session', async ({ fault }) => {
    const memory = memoryCloud({ [copyPath]: cloudCopy })
    const { run, preferences } = await signedInDevice(memory)
    const set = memory.cloud.documents.setBasedOn
    if (fault === 'offline') memory.cloud.documents.setBasedOn = offline
    else memory.hold.on = true
    run.toggleFavorite('account', 'acc-401', 'Fournisseurs', '401')
    if (fault === 'offline') await run.cloudPushesSettled()
    // The app closes here: a held push never lands.
    memory.cloud.documents.setBasedOn = set
    memory.hold.on = false
    expect(copyText(memory.stored)).not.toContain('acc-401')

    const next = await runOn(memory.cloud, preferences)
    startCloudSync(memory.cloud, next, new EventTarget(), () => true)
    await vi.waitFor(() => expect(copyText(memory.stored)).toContain('acc-401'))
    expect(next.isFavorite('account', 'acc-401')).toBe(true)
    expect(next.state.profile).toEqual(signedInProfile)
    await next.cloudPushesSettled()
    expect(preferences.values.has(unsentChangesKey)).toBe(false)
  })

  test('once the copy has acknowledged them, the copy wins again (changed since on another device)', async () => {
    const memory = memoryCloud({ [copyPath]: cloudCopy })
    const { run, preferences } = await signedInDevice(memory)
    run.toggleFavorite('account', 'acc-401', 'Fournisseurs', '401')
    await run.cloudPushesSettled()
    memory.writeElsewhere(copyPath, { ...cloudCopy, text_scale_percent: 95 })
    const next = await runOn(memory.cloud, preferences)
    await next.reconcileWithCloud('u1', signedInProfile)
    expect(next.state.textScalePercent).toBe(95)
    expect(next.isFavorite('account', 'acc-401')).toBe(false)
  })

  test("another account gets its own copy, not them; they reach the first learner's copy at her return", async () => {
    const beaPath = 'users/u2/app_state/current'
    const memory = memoryCloud({ [copyPath]: cloudCopy, [beaPath]: { text_scale_percent: 115 } })
    const { run, preferences } = await signedInDevice(memory)
    const set = memory.cloud.documents.setBasedOn
    memory.cloud.documents.setBasedOn = offline
    run.toggleFavorite('account', 'acc-401', 'Fournisseurs', '401')
    await run.cloudPushesSettled()
    memory.cloud.documents.setBasedOn = set

    // The next run starts with another learner's session.
    memory.signIn({ ...ada, uid: 'u2', email: 'bea@example.com', displayName: 'Béa' })
    const next = await runOn(memory.cloud, preferences)
    await next.reconcileWithCloud('u2', new UserProfile('Béa', 'bea@example.com'))
    await next.cloudPushesSettled()
    expect(next.state.textScalePercent).toBe(115)
    expect(next.isFavorite('account', 'acc-401')).toBe(false)
    expect(copyText(memory.stored, beaPath)).not.toContain('acc-401')

    memory.signIn(ada)
    await next.reconcileWithCloud('u1', signedInProfile)
    await next.cloudPushesSettled()
    expect(next.isFavorite('account', 'acc-401')).toBe(true)
    expect(copyText(memory.stored)).toContain('acc-401')
    expect(preferences.values.has(unsentChangesKey)).toBe(false)
  })
})

/** The cloud's HTTP answers for Ada's account, with sessions that the test can let expire. */
function httpCloud(copy: JsonObject) {
  const user = { uid: 'u1', email: 'ada@example.com', name: 'Ada', providers: ['password'] }
  const documents = new Map<string, JsonObject>([[copyPath, copy]])
  let lastRevision = 1
  const revisions = new Map([[copyPath, '1']])
  const sessions = new Set<string>()
  const network = { up: true }
  const reply = (status: number, body: object) => Promise.resolve(Response.json(body, { status }))
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (!network.up) return Promise.reject(new TypeError('Failed to fetch'))
    const { pathname } = new URL(input instanceof Request ? input.url : input.toString())
    if (pathname === '/api/auth/sign-in') {
      const token = `tok-${sessions.size + 1}`
      sessions.add(token)
      return reply(200, { token, user })
    }
    const token = new Headers(init?.headers).get('authorization')?.slice('Bearer '.length)
    if (token === undefined || !sessions.has(token))
      return reply(401, { error: { code: 'unauthenticated', message: 'Session expirée.' } })
    if (pathname === '/api/auth/user') return reply(200, { user })
    if (pathname.startsWith('/api/functions/')) return reply(200, { result: null })
    const path = decodeURIComponent(pathname.slice('/api/documents/'.length))
    const current = revisions.get(path) ?? null
    if (init?.method === 'PUT') {
      const headers = new Headers(init.headers)
      const basedOn =
        headers.get('if-none-match') === '*' ? null : headers.get('if-match')?.replaceAll('"', '')
      if (basedOn !== undefined && basedOn !== current)
        return reply(409, { error: { code: 'aborted', message: 'Ce document a changé.' } })
      documents.set(path, (JSON.parse(init.body as string) as { data: JsonObject }).data)
      const revision = String(++lastRevision)
      revisions.set(path, revision)
      return reply(200, { ok: true, revision })
    }
    const data = documents.get(path)
    return reply(
      200,
      data === undefined
        ? { exists: false, data: null, revision: null }
        : { exists: true, data, revision: current },
    )
  }
  return { fetch, documents, network, expireSessions: () => sessions.clear() }
}

test('a session that expires under an unsent change signs the learner out; the change waits for her', async () => {
  const server = httpCloud(cloudCopy)
  const preferences = memoryPreferences()
  const cloud = await createHttpCloudApp({ baseUrl: 'https://cloud.test', preferences, fetch: server.fetch })
  const run = await runOn(cloud, preferences)
  const events = new EventTarget()
  startCloudSync(cloud, run, events, () => true)
  await cloud.auth.signIn('ada@example.com', 'secret')
  await vi.waitFor(() => expect(run.state.profile).toEqual(signedInProfile))
  await run.cloudPushesSettled()

  server.network.up = false
  run.toggleFavorite('account', 'acc-401', 'Fournisseurs', '401')
  await run.cloudPushesSettled()
  server.expireSessions()
  server.network.up = true
  events.dispatchEvent(new Event('online'))
  // The resent push is refused: the device signs out, and the badge with it.
  await vi.waitFor(() => expect(run.state.profile).toBeUndefined())
  expect(cloud.auth.currentUser).toBeNull()
  expect(run.isFavorite('account', 'acc-401')).toBe(true)
  run.addRecentSearch('amortissement')

  // Signing in again, as the sign-in screen does: her change reaches her copy, the signed-out one does not.
  await cloud.auth.signIn('ada@example.com', 'secret')
  await run.reconcileWithCloud('u1', signedInProfile)
  await run.cloudPushesSettled()
  const copy = JSON.stringify(server.documents.get(copyPath))
  expect(copy).toContain('acc-401')
  expect(copy).not.toContain('amortissement')
  expect(run.state.profile).toEqual(signedInProfile)
  expect(preferences.values.has(unsentChangesKey)).toBe(false)
})
