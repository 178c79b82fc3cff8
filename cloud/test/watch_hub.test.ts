import { describe, expect, test } from 'vitest'
import type { DatabaseHandle, NotificationHandler } from '../src/db/database.ts'
import type { DocumentStore, StoredDocument } from '../src/documents/document_store.ts'
import { DOCUMENTS_CHANNEL } from '../src/documents/document_store.ts'
import type { WatchSink } from '../src/documents/watch_hub.ts'
import { createWatchHub } from '../src/documents/watch_hub.ts'

/** A hub over an in-memory document and a hand-driven notification channel. */
function makeHub() {
  const handlers = new Map<string, NotificationHandler>()
  let version = 0
  let reads = 0
  const database = {
    listen: (channel: string, handler: NotificationHandler) => {
      handlers.set(channel, handler)
      return Promise.resolve(() => Promise.resolve())
    },
  } as unknown as DatabaseHandle
  const store = {
    find: (path: string): Promise<StoredDocument> => {
      reads++
      const at = new Date(0)
      return Promise.resolve({
        path,
        data: { version },
        createdAt: at,
        updatedAt: at,
        revision: String(version),
      })
    },
  } as unknown as DocumentStore
  const hub = createWatchHub({
    database,
    store,
    limits: {
      perClient: 100,
      perAccount: 100,
      perInstance: 100,
      anonymousPerInstance: 100,
      maxPendingBytes: 1000,
      keepAliveMs: 60_000,
    },
    liveSessions: () => Promise.resolve(new Set()),
    onError: (error) => {
      throw error
    },
  })
  return {
    hub,
    reads: () => reads,
    /** Changes the document and notifies, as a write on any instance would. */
    change() {
      version++
      handlers.get(DOCUMENTS_CHANNEL)?.('doc/1')
    },
  }
}

function makeSink(pending = 0) {
  const frames: Buffer[] = []
  let ended = false
  const sink: WatchSink & { frames: Buffer[]; ended: () => boolean; pending: number } = {
    frames,
    pending,
    ended: () => ended,
    get writableLength() {
      return sink.pending
    },
    write: (chunk: Buffer) => frames.push(chunk),
    end: () => {
      ended = true
    },
  }
  return sink
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

describe('watch hub', () => {
  test('each change is read and serialised once, and the same bytes go to every watcher', async () => {
    const { hub, reads, change } = makeHub()
    const sinks = [makeSink(), makeSink(), makeSink()]
    for (const sink of sinks) {
      const watch = hub.open('doc/1', { client: 'a' })
      await watch.ready
      watch.attach(sink)
    }
    const readsBefore = reads()
    change()
    await settle()
    expect(reads() - readsBefore).toBe(1)
    const last = sinks.map((sink) => sink.frames.at(-1))
    expect(last[0]?.toString()).toBe(
      'event: snapshot\ndata: {"exists":true,"data":{"version":1},"revision":"1"}\n\n',
    )
    expect(last[1]).toBe(last[0])
    expect(last[2]).toBe(last[0])
  })

  test('a watcher that does not keep up is dropped; the others go on', async () => {
    const { hub, change } = makeHub()
    const fast = makeSink()
    const slow = makeSink()
    const watches = [fast, slow].map((sink) => {
      const watch = hub.open('doc/1', { client: 'a' })
      return { watch, sink }
    })
    for (const { watch, sink } of watches) {
      await watch.ready
      watch.attach(sink)
    }
    let endedBySlow = false
    watches[1]?.watch.onEnd(() => {
      endedBySlow = true
    })
    slow.pending = 5000
    change()
    await settle()
    expect([slow.ended(), endedBySlow, hub.watcherCount()]).toEqual([true, true, 1])
    expect(slow.frames.length).toBe(1)
    change()
    await settle()
    expect(fast.frames.at(-1)?.toString()).toContain('"version":2')
  })

  test('a burst of changes never runs two reads of one path at once, and ends on the latest', async () => {
    const { hub, change } = makeHub()
    const sink = makeSink()
    const watch = hub.open('doc/1', { client: 'a' })
    await watch.ready
    watch.attach(sink)
    for (let i = 0; i < 5; i++) change()
    await settle()
    expect(sink.frames.at(-1)?.toString()).toContain('"version":5')
    expect(sink.frames.length).toBeLessThan(5)
  })
})
