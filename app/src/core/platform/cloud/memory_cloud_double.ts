import type { JsonObject } from '@kontali/content-model/json/json_value'
import {
  CloudError,
  noCloudApp,
  revisionConflict,
  type CloudApp,
  type CloudUser,
  type DocumentSnapshot,
} from './cloud_app'

/**
 * A cloud holding documents in memory, with revisions as the real one keeps them; `set` may be held back by
 * the test to reorder arrivals, and `writeElsewhere` plays another device's write.
 */
export function memoryCloud(documents: Record<string, JsonObject> = {}) {
  const stored = new Map(Object.entries(documents))
  let lastRevision = 0
  const revisions = new Map([...stored.keys()].map((path) => [path, String(++lastRevision)]))
  let user: CloudUser | null = null
  const listeners = new Set<(user: CloudUser | null) => void>()
  const watchers = new Map<string, Set<(snapshot: DocumentSnapshot) => void>>()
  const held: { resolve: () => void; path: string; data: JsonObject }[] = []
  const hold = { on: false }
  const calls: string[] = []
  const snapshotOf = (path: string): DocumentSnapshot => {
    const data = stored.get(path)
    return data === undefined
      ? { exists: false, data: null, revision: null }
      : { exists: true, data, revision: revisions.get(path) }
  }
  const write = (path: string, data: JsonObject): string => {
    stored.set(path, data)
    const revision = String(++lastRevision)
    revisions.set(path, revision)
    // Heard later, as over the network.
    const snapshot = snapshotOf(path)
    for (const watcher of watchers.get(path) ?? []) queueMicrotask(() => watcher(snapshot))
    return revision
  }
  const conditionalWrite = (path: string, data: JsonObject, revision: string | null): string => {
    if ((revisions.get(path) ?? null) !== revision)
      throw new CloudError(revisionConflict, 'Ce document a changé depuis votre dernière lecture.')
    return write(path, data)
  }
  const cloud: CloudApp = {
    ...noCloudApp,
    auth: {
      ...noCloudApp.auth,
      get currentUser() {
        return user
      },
      onAuthStateChanged: (listener) => {
        listeners.add(listener)
        listener(user)
        return () => listeners.delete(listener)
      },
    },
    documents: {
      ...noCloudApp.documents,
      get: (path): Promise<DocumentSnapshot> => {
        calls.push(`get ${path}`)
        return Promise.resolve(snapshotOf(path))
      },
      setBasedOn: (path, data, revision) => {
        calls.push(`set ${path}`)
        if (!hold.on) {
          try {
            return Promise.resolve(conditionalWrite(path, data, revision))
          } catch (error) {
            return Promise.reject(error as Error)
          }
        }
        return new Promise<string>((resolve, reject) =>
          held.push({
            path,
            data,
            resolve: () => {
              try {
                resolve(conditionalWrite(path, data, revision))
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)))
              }
            },
          }),
        )
      },
      watch: (path, handlers) => {
        const set = watchers.get(path) ?? new Set()
        watchers.set(path, set)
        set.add(handlers.onSnapshot)
        handlers.onSnapshot(snapshotOf(path))
        return () => set.delete(handlers.onSnapshot)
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
    revisions,
    calls,
    held,
    hold,
    writeElsewhere: (path: string, data: JsonObject) => write(path, data),
    /** Also tells the auth listeners, as the client does on a sign-in or when a session ends. */
    signIn: (u: CloudUser | null) => {
      user = u
      for (const listener of [...listeners]) listener(u)
    },
  }
}

export type MemoryCloud = ReturnType<typeof memoryCloud>
