import type { JsonObject } from '@kontali/content-model/json/json_value'
import { describe, expect, test } from 'vitest'
import { CloudError, noCloudApp, type CloudApp, type CloudUser } from '../core/platform/cloud/cloud_app'
import { memoryPreferences } from '../core/platform/preferences'
import { answerLogFromJson } from '../core/review/answer_log'
import { AnswerLogStore, answerLogKey } from '../data/local_store/answer_log_store'
import { AnswerLogNotifier } from './answer_log_notifier'

const ada: CloudUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada', providers: ['password'] }
const path = 'users/u1/app_state/answers'
const now = Date.UTC(2027, 0, 4, 10)
const row = (id: string, minutesAgo = 5) => [id, 'ex-1', now - minutesAgo * 60_000, 1, 'trueFalse', 3000]

/** A signed-in cloud holding documents in memory; a `get` can be held until the test lets it go. */
function memoryCloud(documents: Record<string, JsonObject> = {}) {
  const stored = new Map(Object.entries(documents))
  const revisions = new Map([...stored.keys()].map((p) => [p, 1]))
  const gate = {
    hold: false,
    release: () => undefined as void,
    failGet: false,
    beforeWrite: () => undefined as void,
  }
  const write = (p: string, data: JsonObject) => {
    stored.set(p, data)
    revisions.set(p, (revisions.get(p) ?? 0) + 1)
  }
  const cloud: CloudApp = {
    ...noCloudApp,
    auth: {
      ...noCloudApp.auth,
      currentUser: ada,
      onAuthStateChanged: () => () => undefined,
    },
    documents: {
      ...noCloudApp.documents,
      get: async (p) => {
        if (gate.failGet) throw new CloudError('network-request-failed', 'Hors ligne.')
        if (gate.hold) await new Promise<void>((resolve) => (gate.release = resolve))
        const data = stored.get(p)
        if (data === undefined) return { exists: false, data: null, revision: null }
        return { exists: true, data, revision: String(revisions.get(p)) }
      },
      setBasedOn: (p, data, revision) => {
        gate.beforeWrite()
        const current = revisions.get(p)
        if ((current === undefined ? null : String(current)) !== revision)
          return Promise.reject(new CloudError('aborted', 'Le document a changé entre-temps.'))
        write(p, data)
        return Promise.resolve(String(revisions.get(p)))
      },
    },
  }
  return { cloud, stored, gate, write }
}

async function deviceWith(cloud: CloudApp, stored?: object) {
  const preferences = memoryPreferences(
    stored === undefined ? {} : { [answerLogKey]: JSON.stringify(stored) },
  )
  const notifier = await AnswerLogNotifier.open(new AnswerLogStore(preferences), cloud, () => now)
  return { notifier, preferences }
}

const ids = (log: readonly { id: string }[]) => log.map((e) => e.id).sort()
const cloudIds = (stored: Map<string, JsonObject>) => ids(answerLogFromJson(stored.get(path)))

describe('syncing the answer log', () => {
  test('the same account: both sides end with every answer of either', async () => {
    const { cloud, stored } = memoryCloud({ [path]: { answers: [row('b1'), row('shared')] } })
    const { notifier } = await deviceWith(cloud, { owner: 'u1', answers: [row('a1'), row('shared')] })
    await notifier.sync()
    expect(ids(notifier.log)).toEqual(['a1', 'b1', 'shared'])
    expect(cloudIds(stored)).toEqual(['a1', 'b1', 'shared'])
  })

  test("a device that followed nobody gives way to the account's log, and sends nothing over it", async () => {
    const { cloud, stored } = memoryCloud({ [path]: { answers: [row('r1')] } })
    const { notifier, preferences } = await deviceWith(cloud, { answers: [row('guest')] })
    await notifier.sync()
    expect(ids(notifier.log)).toEqual(['r1'])
    expect(cloudIds(stored)).toEqual(['r1'])
    expect(JSON.parse(preferences.values.get(answerLogKey) ?? '{}')).toMatchObject({ owner: 'u1' })
  })

  test("without a cloud log, the device's becomes the account's", async () => {
    const { cloud, stored } = memoryCloud()
    const { notifier } = await deviceWith(cloud, { answers: [row('guest')] })
    await notifier.sync()
    expect(cloudIds(stored)).toEqual(['guest'])
  })

  test('an answer given while the cloud log is on its way is kept on both sides', async () => {
    const { cloud, stored, gate } = memoryCloud({ [path]: { answers: [row('r1')] } })
    const { notifier } = await deviceWith(cloud, { answers: [row('guest')] })
    gate.hold = true
    const syncing = notifier.sync()
    const during = notifier.record({ exerciseId: 'ex-2', correct: false, kind: 'trueFalse', durationMs: 900 })
    gate.release()
    await syncing
    expect(ids(notifier.log)).toEqual(ids([{ id: 'r1' }, during]))
    expect(cloudIds(stored)).toEqual(ids(notifier.log))
  })

  test('another device writing between the read and the write: read, merged and written again', async () => {
    const { cloud, stored, gate, write } = memoryCloud({ [path]: { answers: [row('r1')] } })
    const { notifier } = await deviceWith(cloud, { owner: 'u1', answers: [row('a1')] })
    let crossed = false
    gate.beforeWrite = () => {
      if (crossed) return
      crossed = true
      write(path, { answers: [row('r1'), row('other-device')] })
    }
    await notifier.sync()
    expect(cloudIds(stored)).toEqual(['a1', 'other-device', 'r1'])
    expect(ids(notifier.log)).toEqual(['a1', 'other-device', 'r1'])
  })

  test('offline, nothing is lost: the next sync sends it', async () => {
    const { cloud, stored, gate } = memoryCloud({ [path]: { answers: [row('r1')] } })
    const { notifier } = await deviceWith(cloud, { owner: 'u1', answers: [row('a1')] })
    gate.failGet = true
    await notifier.sync()
    expect(ids(notifier.log)).toEqual(['a1'])
    gate.failGet = false
    await notifier.sync()
    expect(cloudIds(stored)).toEqual(['a1', 'r1'])
  })

  test('clearing forgets the answers and the account on the device only', async () => {
    const { cloud, stored } = memoryCloud({ [path]: { answers: [row('r1')] } })
    const { notifier, preferences } = await deviceWith(cloud, { owner: 'u1', answers: [row('r1')] })
    notifier.clear()
    expect(notifier.log).toEqual([])
    expect(JSON.parse(preferences.values.get(answerLogKey) ?? '{}')).toEqual({ answers: [] })
    expect(cloudIds(stored)).toEqual(['r1'])
  })
})
