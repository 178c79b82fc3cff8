import { atom } from 'jotai'

/** A new build of the app, downloaded and waiting; `apply` switches to it and reloads the page. */
export type AppUpdate = { readonly apply: () => void }

/** Set by start-up when a new build is ready. */
export const appUpdateProvider = atom<AppUpdate | undefined>(undefined)
