import type { DatabaseHandle } from '../db/database.ts'
import { RESYNC } from '../db/database.ts'
import { ServiceError } from '../errors.ts'
import type { DocumentStore, StoredDocument } from './document_store.ts'
import { DOCUMENTS_CHANNEL } from './document_store.ts'

/** Sessions deleted in the database (sign-out, reset, disabled or deleted account) are notified here. */
export const SESSIONS_CHANNEL = 'kontali_sessions'

/** Where a watch writes: the HTTP response, once its head is sent. */
export interface WatchSink {
  /** Bytes handed to the socket that the client has not taken yet. */
  readonly writableLength: number
  write(chunk: Buffer): unknown
  end(): void
}

export interface WatchOwner {
  /** The client address, for the per-address cap. */
  client: string
  /** The session the watch was opened with; the watch ends with it. */
  session?: { uid: string; token: string } | undefined
}

export interface WatchLimits {
  perClient: number
  perAccount: number
  perInstance: number
  /** Watches without a session count here too, so that they can never take a learner's place. */
  anonymousPerInstance: number
  /** A watcher with more than this still waiting to be taken is dropped rather than buffered further. */
  maxPendingBytes: number
  keepAliveMs: number
}

export interface Watch {
  /** Resolves once the current snapshot is read; rejects (and closes the watch) when it cannot be. */
  readonly ready: Promise<void>
  /** Starts the stream: the snapshot read for `ready` first, then one after every change. */
  attach(sink: WatchSink): void
  /** Ends the watch; `onEnd` listeners run once, whoever ends it. */
  close(): void
  onEnd(listener: () => void): void
}

export type WatchHub = ReturnType<typeof createWatchHub>

/** One server-sent event: a snapshot of the document, `{exists, data, revision}`. */
export function snapshotFrame(document: StoredDocument | undefined): Buffer {
  const snapshot =
    document === undefined
      ? { exists: false, data: null, revision: null }
      : { exists: true, data: document.data, revision: document.revision }
  return Buffer.from(`event: snapshot\ndata: ${JSON.stringify(snapshot)}\n\n`)
}

const KEEP_ALIVE = Buffer.from(': keep-alive\n\n')

interface Watcher extends Watch {
  path: string
  owner: WatchOwner
  sink: WatchSink | undefined
  /** The latest frame produced before the sink was attached. */
  waiting: Buffer | undefined
  fresh: boolean
  /** Held while its session is being checked: a change written after the session ended never reaches it. */
  held: boolean
}

interface PathFeed {
  watchers: Set<Watcher>
  /** The frame last sent to every watcher of the path, so a read that changed nothing sends nothing. */
  last: Buffer | undefined
  reading: boolean
  dirty: boolean
  /** Callers waiting for the next read to finish; they receive its error, if any. */
  settled: ((error: Error | undefined) => void)[]
}

/**
 * Fans document changes out to the watchers connected to this instance. Writes on any instance send a
 * NOTIFY with the path; each instance holds one LISTEN, reads a changed document once, serialises it once
 * and hands the same bytes to every watcher of that path.
 */
export function createWatchHub(options: {
  database: DatabaseHandle
  store: DocumentStore
  limits: WatchLimits
  /** Tokens of the sessions of `uid` that are still valid. */
  liveSessions: (uid: string) => Promise<Set<string>>
  onError: (error: unknown) => void
}) {
  const { database, store, limits, onError } = options
  const feeds = new Map<string, PathFeed>()
  const byClient = new Map<string, number>()
  const byAccount = new Map<string, Set<Watcher>>()
  let total = 0
  let anonymous = 0
  let listening: Promise<(() => Promise<void>)[]> | undefined
  let keepAlive: NodeJS.Timeout | undefined

  function send(watcher: Watcher, frame: Buffer): void {
    const sink = watcher.sink
    if (sink === undefined || watcher.held) {
      watcher.waiting = frame
      return
    }
    // A client that does not keep up is dropped: it reconnects and reads the current snapshot then.
    if (sink.writableLength > limits.maxPendingBytes) {
      watcher.close()
      return
    }
    sink.write(frame)
  }

  /** Reads the path again; a read already running is followed by one more, never run twice at once. */
  function refresh(path: string): Promise<void> {
    const feed = feeds.get(path)
    if (feed === undefined) return Promise.resolve()
    const settled = new Promise<void>((resolve, reject) =>
      feed.settled.push((error) => (error === undefined ? resolve() : reject(error))),
    )
    if (feed.reading) {
      feed.dirty = true
      return settled
    }
    feed.reading = true
    void (async () => {
      do {
        feed.dirty = false
        const waiters = feed.settled.splice(0)
        let failure: Error | undefined
        try {
          const frame = snapshotFrame(await store.find(path))
          const changed = feed.last === undefined || !feed.last.equals(frame)
          const current = changed || feed.last === undefined ? frame : feed.last
          feed.last = current
          for (const watcher of feed.watchers) {
            if (changed || watcher.fresh) send(watcher, current)
            watcher.fresh = false
          }
        } catch (error) {
          // Watchers already streaming keep their last snapshot and get the next change; new ones fail.
          failure = error instanceof Error ? error : new Error(String(error))
        }
        for (const settle of waiters) settle(failure)
      } while (feed.dirty)
      feed.reading = false
      if (feed.watchers.size === 0 && feeds.get(path) === feed) feeds.delete(path)
    })()
    return settled
  }

  /** Ends the watches of `uid` whose session is gone. */
  async function checkSessions(uid: string): Promise<void> {
    const watchers = byAccount.get(uid)
    if (watchers === undefined) return
    const checked = [...watchers]
    for (const watcher of checked) watcher.held = true
    let live: Set<string> | undefined
    try {
      live = await options.liveSessions(uid)
    } catch (error) {
      onError(error)
    }
    for (const watcher of checked) {
      // When the check itself fails, ending the watch is the safe side: the app opens it again.
      if (live === undefined || !live.has(watcher.owner.session?.token ?? '')) {
        watcher.close()
        continue
      }
      watcher.held = false
      const waiting = watcher.waiting
      watcher.waiting = undefined
      if (waiting !== undefined && watcher.sink !== undefined) send(watcher, waiting)
    }
  }

  function onDocumentChange(payload: string): void {
    if (payload === RESYNC) for (const path of feeds.keys()) refresh(path).catch(onError)
    else refresh(payload).catch(onError)
  }

  function onSessionEnd(payload: string): void {
    // After a lost connection, sessions may have ended unnoticed: check every account.
    if (payload === RESYNC) for (const uid of byAccount.keys()) void checkSessions(uid)
    else void checkSessions(payload)
  }

  function ensureListening(): Promise<unknown> {
    listening ??= Promise.all([
      database.listen(DOCUMENTS_CHANNEL, onDocumentChange),
      database.listen(SESSIONS_CHANNEL, onSessionEnd),
    ]).catch((error: unknown) => {
      listening = undefined
      throw error
    })
    return listening
  }

  function tooMany(message: string): never {
    throw new ServiceError('resource-exhausted', message)
  }

  function startKeepAlive(): void {
    // One timer for every watcher; keeps proxies from closing a quiet stream.
    keepAlive ??= setInterval(() => {
      for (const feed of feeds.values())
        for (const watcher of feed.watchers) if (watcher.sink !== undefined) send(watcher, KEEP_ALIVE)
    }, limits.keepAliveMs)
    keepAlive.unref()
  }

  return {
    /**
     * Opens a watch of `path`, within the caps (per client address, per account, per instance). Throws
     * `resource-exhausted` at once when a cap is reached, before anything is read.
     */
    open(path: string, owner: WatchOwner): Watch {
      const uid = owner.session?.uid
      if (total >= limits.perInstance || (uid === undefined && anonymous >= limits.anonymousPerInstance))
        tooMany('Le service suit trop de documents en ce moment. Réessayez plus tard.')
      if ((byClient.get(owner.client) ?? 0) >= limits.perClient)
        tooMany('Trop de suivis ouverts depuis cette connexion. Réessayez plus tard.')
      if (uid !== undefined && (byAccount.get(uid)?.size ?? 0) >= limits.perAccount)
        tooMany('Trop de suivis ouverts pour ce compte. Fermez l’application sur un autre appareil.')

      let feed = feeds.get(path)
      if (feed === undefined) {
        feed = { watchers: new Set(), last: undefined, reading: false, dirty: false, settled: [] }
        feeds.set(path, feed)
      }
      const endListeners: (() => void)[] = []
      let closed = false
      const watcher: Watcher = {
        path,
        owner,
        sink: undefined,
        waiting: undefined,
        fresh: true,
        held: false,
        ready: Promise.resolve(),
        attach(sink) {
          if (closed) {
            sink.end()
            return
          }
          watcher.sink = sink
          const waiting = watcher.waiting
          watcher.waiting = undefined
          if (waiting !== undefined) send(watcher, waiting)
        },
        close() {
          if (closed) return
          closed = true
          const current = feeds.get(path)
          current?.watchers.delete(watcher)
          if (current?.watchers.size === 0 && !current.reading) feeds.delete(path)
          const count = (byClient.get(owner.client) ?? 1) - 1
          if (count === 0) byClient.delete(owner.client)
          else byClient.set(owner.client, count)
          if (uid !== undefined) {
            const mine = byAccount.get(uid)
            mine?.delete(watcher)
            if (mine?.size === 0) byAccount.delete(uid)
          }
          total--
          if (uid === undefined) anonymous--
          watcher.sink?.end()
          for (const listener of endListeners.splice(0)) listener()
        },
        onEnd(listener) {
          if (closed) listener()
          else endListeners.push(listener)
        },
      }
      feed.watchers.add(watcher)
      byClient.set(owner.client, (byClient.get(owner.client) ?? 0) + 1)
      if (uid !== undefined) {
        const mine = byAccount.get(uid) ?? new Set<Watcher>()
        mine.add(watcher)
        byAccount.set(uid, mine)
      }
      total++
      if (uid === undefined) anonymous++
      startKeepAlive()
      ;(watcher as { ready: Promise<void> }).ready = (async () => {
        try {
          await ensureListening()
          await refresh(path)
        } catch (error) {
          watcher.close()
          throw error
        }
      })()
      return watcher
    },

    watcherCount(): number {
      return total
    },

    async close(): Promise<void> {
      if (keepAlive !== undefined) clearInterval(keepAlive)
      keepAlive = undefined
      for (const feed of [...feeds.values()]) for (const watcher of [...feed.watchers]) watcher.close()
      const unlisten = await listening?.catch(() => undefined)
      await Promise.all((unlisten ?? []).map((stop) => stop()))
    },
  }
}
