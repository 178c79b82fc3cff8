import type { JsonObject, JsonValue } from '@kontali/content-model/json/json_value'
import {
  CloudError,
  networkRequestFailed,
  type CloudApp,
  type CloudUser,
  type Unsubscribe,
  type WatchHandlers,
} from './cloud_app'
import { networkMessage } from './cloud_failures'

/** Before another try at fetching the client's code for a watch that waits on it. */
const watchRetryMs = 5000

type Pending = { listener: (user: CloudUser | null) => void; reported: CloudUser | null; stop?: Unsubscribe }

/**
 * The cloud client whose code arrives after the first page. Until it is here, the signed-in user is the one of
 * the kept session (read before the first frame) and listeners hear of it at once; every call waits for the
 * client, whose code is fetched on the first call or on `start()`. A fetch that fails fails that call as the
 * network would, and the next call tries again.
 */
export function deferredCloudApp(
  keptUser: CloudUser | null,
  load: () => Promise<CloudApp>,
): CloudApp & { start(): void } {
  let client: CloudApp | undefined
  let loading: Promise<CloudApp> | undefined
  const pending = new Set<Pending>()

  const handOver = (app: CloudApp) => {
    client = app
    for (const entry of pending) {
      // The client reports its user at once: heard again only if it is not the one already told.
      entry.stop = app.auth.onAuthStateChanged((user) => {
        if (user?.uid === entry.reported?.uid) return
        entry.reported = user
        entry.listener(user)
      })
    }
    pending.clear()
  }
  const ready = (): Promise<CloudApp> =>
    (loading ??= load().then(
      (app) => {
        handOver(app)
        return app
      },
      () => {
        loading = undefined
        throw new CloudError(networkRequestFailed, networkMessage)
      },
    ))
  const later =
    <A extends unknown[], R>(call: (app: CloudApp, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      await call(client ?? (await ready()), ...args)

  return {
    start: () => void ready().catch(() => undefined),
    auth: {
      get currentUser() {
        return client ? client.auth.currentUser : keptUser
      },
      onAuthStateChanged(listener) {
        if (client) return client.auth.onAuthStateChanged(listener)
        const entry: Pending = { listener, reported: keptUser }
        pending.add(entry)
        listener(keptUser)
        return () => {
          pending.delete(entry)
          entry.stop?.()
        }
      },
      signUp: later((app, email: string, password: string, displayName?: string) =>
        app.auth.signUp(email, password, displayName),
      ),
      signIn: later((app, email: string, password: string) => app.auth.signIn(email, password)),
      signInWithGoogle: later((app, idToken: string, nonce?: string) =>
        app.auth.signInWithGoogle(idToken, nonce),
      ),
      signInWithApple: later((app, idToken: string, rawNonce: string) =>
        app.auth.signInWithApple(idToken, rawNonce),
      ),
      sendPasswordReset: later((app, email: string) => app.auth.sendPasswordReset(email)),
      updateDisplayName: later((app, name: string) => app.auth.updateDisplayName(name)),
      reload: later((app) => app.auth.reload()),
      signOut: later((app) => app.auth.signOut()),
    },
    documents: {
      get: later((app, path: string) => app.documents.get(path)),
      set: later((app, path: string, data: JsonObject) => app.documents.set(path, data)),
      setBasedOn: later((app, path: string, data: JsonObject, revision: string | null) =>
        app.documents.setBasedOn(path, data, revision),
      ),
      update: later((app, path: string, data: JsonObject) => app.documents.update(path, data)),
      add: later((app, collection: string, data: JsonObject) => app.documents.add(collection, data)),
      watch(path: string, handlers: WatchHandlers): Unsubscribe {
        if (client) return client.documents.watch(path, handlers)
        let stopped = false
        let stop: Unsubscribe | undefined
        let retry: ReturnType<typeof setTimeout> | undefined
        const open = () =>
          ready().then(
            (app) => {
              if (!stopped) stop = app.documents.watch(path, handlers)
            },
            (error: unknown) => {
              if (stopped) return
              // Reported like a dropped connection, and tried again.
              if (error instanceof CloudError) handlers.onError?.(error)
              retry = setTimeout(() => void open(), watchRetryMs)
            },
          )
        void open()
        return () => {
          stopped = true
          clearTimeout(retry)
          stop?.()
        }
      },
    },
    functions: { call: later((app, name: string, data?: JsonValue) => app.functions.call(name, data)) },
  }
}
