import { useEffect, useReducer } from 'react'

/** The state of something that loads, for screens to switch on. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T }

const loading: Loadable<never> = { state: 'loading' }
const settled = new WeakMap<Promise<unknown>, Loadable<unknown>>()

/** A promise already known to be fulfilled with `value`: its watchers show the value on their first render. */
export function fulfilled<T>(value: T): Promise<T> {
  const promise = Promise.resolve(value)
  settled.set(promise, { state: 'hasData', data: value })
  return promise
}

const tracked = new WeakSet<Promise<unknown>>()

/**
 * Records the outcome of `promise` as soon as it settles, so that a screen that first watches it afterwards
 * shows the value on its first render instead of a frame of progress. Returns the same promise.
 */
export function track<T>(promise: Promise<T>): Promise<T> {
  if (tracked.has(promise)) return promise
  tracked.add(promise)
  promise.then(
    (data) => settled.set(promise, { state: 'hasData', data }),
    (error: unknown) => settled.set(promise, { state: 'hasError', error }),
  )
  return promise
}

/** Follows one promise: loading until it settles, then its value or its error. */
export function useLoadable<T>(promise: Promise<T>): Loadable<T> {
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const shown = (settled.get(promise) as Loadable<T> | undefined) ?? loading
  useEffect(() => {
    if (settled.has(promise)) {
      // A tracked promise may settle between the render and this effect: show its outcome now.
      if (shown === loading) rerender()
      return
    }
    let live = true
    promise.then(
      (data) => settled.set(promise, { state: 'hasData', data }),
      (error: unknown) => settled.set(promise, { state: 'hasError', error }),
    )
    void promise.finally(() => live && rerender()).catch(() => undefined)
    return () => {
      live = false
    }
  }, [promise, shown])
  return shown
}
