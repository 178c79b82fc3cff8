/**
 * Three devices of one learner against the real cloud service: 300 random changes, each device offline for
 * stretches, pushes and watch snapshots crossing in whatever order the network gives. At the end every device
 * and the cloud copy hold the same state, and it holds every change any device made that no device undid.
 *
 * The app's own code runs here (the state notifier, the cloud client, the start-up reactions), in Node, with
 * one preferences store and one network switch per device.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createHttpCloudApp } from '../src/core/platform/cloud/http_cloud_app'
import { memoryPreferences } from '../src/core/platform/preferences'
import { AppStateStore } from '../src/data/local_store/app_state_store'
import { Answer, PracticeSession, UserProfile, type AppState } from '../src/data/models/app_state'
import { DateTime } from '../src/data/models/date_time'
import { AppStateNotifier } from '../src/state/app_state_notifier'
import { startCloudSync } from '../src/state/cloud_sync'
import { startCloudService, type CloudService } from './cloud_service'
import { seededRandom } from './seeded_random'

let cloud: CloudService
beforeAll(async () => {
  cloud = await startCloudService()
})
afterAll(() => cloud?.close())

type Device = {
  readonly name: string
  readonly notifier: AppStateNotifier
  readonly events: EventTarget
  online: boolean
  setOnline(up: boolean): void
  stop(): void
}

async function startDevice(
  name: string,
  email: string,
  password: string,
  rand: () => number,
): Promise<Device> {
  const streams = new Set<AbortController>()
  const device = { online: true } as Device & { online: boolean }
  // The device's network: refused while offline, and every answer a little late, by a random amount.
  const fetch: typeof globalThis.fetch = async (input, init) => {
    if (!device.online) throw new TypeError('Failed to fetch')
    const controller = new AbortController()
    init?.signal?.addEventListener('abort', () => controller.abort(), { once: true })
    streams.add(controller)
    await new Promise((resolve) => setTimeout(resolve, rand() * 15))
    try {
      const response = await globalThis.fetch(input, { ...init, signal: controller.signal })
      if (response.status === 409) conflicts.count++
      return response
    } finally {
      if (!(typeof input === 'string' && input.includes('/api/watch/'))) streams.delete(controller)
    }
  }
  const preferences = memoryPreferences()
  const app = await createHttpCloudApp({
    baseUrl: cloud.baseUrl,
    preferences,
    fetch,
    watchTiming: { firstRetryMs: 50, maxRetryMs: 400 },
  })
  const notifier = new AppStateNotifier(await AppStateStore.create(preferences), undefined, app, {
    firstRetryMs: 20,
  })
  const events = new EventTarget()
  const stop = startCloudSync(app, notifier, events, () => true)
  await app.auth.signIn(email, password)
  // The sign-in screen reconciles after a sign-in, as the app does.
  await notifier.reconcileWithCloud(app.auth.currentUser?.uid ?? '', profileOf(email))
  await notifier.cloudPushesSettled()
  return Object.assign(device, {
    name,
    notifier,
    events,
    setOnline(up: boolean) {
      device.online = up
      if (up) {
        events.dispatchEvent(new Event('online'))
        return
      }
      // Going offline cuts what is open too: the watch's stream among them.
      for (const stream of streams) stream.abort()
      streams.clear()
    },
    stop,
  })
}

/** Writes the cloud refused because another device had written first. */
const conflicts = { count: 0 }

const profileOf = (email: string) => new UserProfile('Awa', email)

/** Favorites and settings each device alone changes: their end value is that device's last. */
const own = {
  A: { favorites: ['acc-601', 'acc-602', 'acc-603'], setting: 'textScale' },
  B: { favorites: ['acc-411', 'acc-412', 'acc-413'], setting: 'theme' },
  C: { favorites: ['acc-521', 'acc-512', 'acc-571'], setting: 'contrast' },
} as const
/** Favorites every device toggles: only the agreement of all copies is checked for them. */
const shared = ['acc-101', 'acc-701']
const exerciseIds = Array.from({ length: 12 }, (_, i) => `ex-${i + 1}`)

const withoutProfile = (state: AppState) => JSON.stringify({ ...state.toJson(), profile: null })

test('three devices, 300 changes, offline stretches: every copy ends the same and nothing made is lost', async () => {
  const seed = Number(process.env.KONTALI_SYNC_SEED ?? 20270104)
  const rand = seededRandom(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T
  const email = 'trois.appareils@example.com'
  const password = 'Tamarin-Dakar-27'
  const signUp = await fetch(`${cloud.baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, name: 'Awa' }),
  })
  expect(signUp.status).toBe(200)
  const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } }

  const devices: Device[] = []
  for (const name of ['A', 'B', 'C']) devices.push(await startDevice(name, email, password, rand))

  // What must hold at the end.
  const ownFavorites = new Map<string, boolean>()
  const ownSettings = { textScale: 100, theme: 'system', contrast: false }
  const answered = new Set<string>()
  const sessionAnswers = new Map<string, number>()
  let sessions = 0

  for (let step = 0; step < 300; step++) {
    const device = pick(devices)
    const name = device.name as keyof typeof own
    const { notifier } = device
    if (rand() < 0.06) device.setOnline(!device.online)
    const roll = rand()
    if (roll < 0.3) {
      const id = pick(own[name].favorites)
      notifier.toggleFavorite('account', id, id, id.slice(4))
      ownFavorites.set(id, notifier.isFavorite('account', id))
    } else if (roll < 0.4) {
      const id = pick(shared)
      notifier.toggleFavorite('account', id, id, id.slice(4))
    } else if (roll < 0.7) {
      const exerciseId = pick(exerciseIds)
      notifier.recordMastery(exerciseId, rand() < 0.7)
      answered.add(exerciseId)
      // Each answer goes in a session of the device's own; a new one now and then.
      let session = notifier.state.sessions.find(
        (s) => s.id.startsWith(`${name}-`) && s.status === 'inProgress',
      )
      if (session === undefined || rand() < 0.15) {
        sessions++
        session = newSession(`${name}-${sessions}`)
      }
      const next = session.copyWith([...session.answers, new Answer(exerciseId, 'réponse', true)])
      notifier.saveSession(next)
      sessionAnswers.set(next.id, next.answers.length)
    } else if (roll < 0.9) {
      const setting = own[name].setting
      if (setting === 'textScale') {
        ownSettings.textScale = pick([85, 100, 115, 130])
        notifier.setTextScalePercent(ownSettings.textScale)
      } else if (setting === 'theme') {
        ownSettings.theme = pick(['system', 'light', 'dark'])
        notifier.setThemeMode(ownSettings.theme as 'system')
      } else {
        ownSettings.contrast = !ownSettings.contrast
        notifier.setHighContrast(ownSettings.contrast)
      }
    } else {
      notifier.setReadingSepia(!notifier.state.readingSepia)
    }
    await new Promise((resolve) => setTimeout(resolve, rand() * 12))
  }

  for (const device of devices) if (!device.online) device.setOnline(true)
  const readCopy = async (): Promise<string> => {
    const response = await fetch(`${cloud.baseUrl}/api/documents/users/${user.uid}/app_state/current`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const body = (await response.json()) as { data: Record<string, unknown> }
    return JSON.stringify({ ...body.data, profile: null })
  }
  await expect
    .poll(
      async () => {
        for (const device of devices) device.notifier.resendFailedPush()
        await Promise.all(devices.map((d) => d.notifier.cloudPushesSettled()))
        const copyText = await readCopy()
        return devices.every((d) => withoutProfile(d.notifier.state) === copyText)
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBe(true)

  const final = devices[0]?.notifier.state as AppState
  const favorites = new Set(final.favorites.map((f) => f.contentId))
  for (const [id, on] of ownFavorites) expect({ id, on: favorites.has(id) }).toEqual({ id, on })
  expect(final.textScalePercent).toBe(ownSettings.textScale)
  expect(final.themeMode).toBe(ownSettings.theme)
  expect(final.highContrast).toBe(ownSettings.contrast)
  expect([...final.mastery.keys()].sort()).toEqual([...answered].sort())
  expect(sessions).toBeLessThanOrEqual(50)
  expect(new Map(final.sessions.map((s) => [s.id, s.answers.length]))).toEqual(sessionAnswers)
  // The merges were put to work: pushes crossed.
  expect(conflicts.count).toBeGreaterThan(0)
  for (const device of devices) device.stop()
}, 120_000)

function newSession(id: string): PracticeSession {
  return new PracticeSession({
    id,
    mode: 'practice',
    theme: 'all',
    level: 'adapted',
    size: 5,
    correctionMode: 'afterEach',
    exerciseIds,
    currentIndex: 0,
    answers: [],
    status: 'inProgress',
    startedAt: DateTime.now(),
    completedAt: undefined,
  })
}
