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

/** Follows one promise: loading until it settles, then its value or its error. */
export function useLoadable<T>(promise: Promise<T>): Loadable<T> {
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  useEffect(() => {
    if (settled.has(promise)) return
    let live = true
    promise.then(
      (data) => settled.set(promise, { state: 'hasData', data }),
      (error: unknown) => settled.set(promise, { state: 'hasError', error }),
    )
    void promise.finally(() => live && rerender()).catch(() => undefined)
    return () => {
      live = false
    }
  }, [promise])
  return (settled.get(promise) as Loadable<T> | undefined) ?? loading
}
