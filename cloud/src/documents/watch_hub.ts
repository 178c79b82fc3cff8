import type { DatabaseHandle } from '../db/database.ts'
import { RESYNC } from '../db/database.ts'
import type { DocumentStore, StoredDocument } from './document_store.ts'
import { DOCUMENTS_CHANNEL } from './document_store.ts'

export type SnapshotListener = (document: StoredDocument | undefined) => void

export type WatchHub = ReturnType<typeof createWatchHub>

/**
 * Fans document changes out to the watchers connected to this instance. Writes on any instance send a
 * NOTIFY with the path; each instance holds one LISTEN and reads the document again for its own watchers.
 */
export function createWatchHub(
  database: DatabaseHandle,
  store: DocumentStore,
  onError: (error: unknown) => void,
) {
  const watchers = new Map<string, Set<SnapshotListener>>()
  let listening: Promise<() => Promise<void>> | undefined

  async function refresh(path: string): Promise<void> {
    const listeners = watchers.get(path)
    if (listeners === undefined || listeners.size === 0) return
    try {
      const document = await store.find(path)
      for (const listener of watchers.get(path) ?? []) listener(document)
    } catch (error) {
      onError(error)
    }
  }

  function onNotification(payload: string): void {
    if (payload === RESYNC) for (const path of watchers.keys()) void refresh(path)
    else void refresh(payload)
  }

  function ensureListening(): Promise<() => Promise<void>> {
    listening ??= database.listen(DOCUMENTS_CHANNEL, onNotification).catch((error: unknown) => {
      listening = undefined
      throw error
    })
    return listening
  }

  return {
    /** Starts a watch: the current snapshot first, then one after every change. Returns the unsubscribe. */
    async watch(path: string, listener: SnapshotListener): Promise<() => void> {
      await ensureListening()
      let listeners = watchers.get(path)
      if (listeners === undefined) {
        listeners = new Set()
        watchers.set(path, listeners)
      }
      listeners.add(listener)
      const unsubscribe = () => {
        const current = watchers.get(path)
        current?.delete(listener)
        if (current?.size === 0) watchers.delete(path)
      }
      try {
        listener(await store.find(path))
      } catch (error) {
        unsubscribe()
        throw error
      }
      return unsubscribe
    },

    watcherCount(): number {
      let count = 0
      for (const listeners of watchers.values()) count += listeners.size
      return count
    },

    async close(): Promise<void> {
      watchers.clear()
      const unlisten = await listening?.catch(() => undefined)
      await unlisten?.()
    },
  }
}
