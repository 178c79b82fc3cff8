import { nativePlatform } from './native_shell'

/** A persistent text store keyed by name; each write replaces the whole value. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The names the native store's web version gives its entries: values kept by earlier runs stay found. */
const webPrefix = 'CapacitorStorage.'

/** A storage that refuses (full, forbidden) rejects, as the native store's calls do. */
const settled = <T>(call: () => T) => new Promise<T>((resolve) => resolve(call()))

const nativeStore = () => import('@capacitor/preferences').then(({ Preferences }) => Preferences)

/** localStorage on the web, the native store when packaged. */
export const capacitorPreferences: KeyValueStore =
  nativePlatform() === undefined
    ? {
        get: (key) => settled(() => localStorage.getItem(webPrefix + key) ?? undefined),
        set: (key, value) => settled(() => localStorage.setItem(webPrefix + key, value)),
        remove: (key) => settled(() => localStorage.removeItem(webPrefix + key)),
      }
    : {
        async get(key) {
          const { value } = await (await nativeStore()).get({ key })
          return value ?? undefined
        },
        async set(key, value) {
          await (await nativeStore()).set({ key, value })
        },
        async remove(key) {
          await (await nativeStore()).remove({ key })
        },
      }

/** For tests and tools. */
export function memoryPreferences(
  initial: Record<string, string> = {},
): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: (key) => Promise.resolve(values.get(key)),
    set: (key, value) => {
      values.set(key, value)
      return Promise.resolve()
    },
    remove: (key) => {
      values.delete(key)
      return Promise.resolve()
    },
  }
}
