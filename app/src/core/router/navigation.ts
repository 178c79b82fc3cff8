/**
 * The five navigation operations every screen uses. The page stack is counted in the history entries'
 * state: a page reached by `go` has depth 0 (nothing to pop), each `push` adds one.
 */
export interface Navigation {
  /** The stack becomes the page of `path` alone. */
  go(path: string): void
  /** The page goes on top; resolves with the value it is popped with, or undefined. */
  push<T = unknown>(path: string): Promise<T | undefined>
  /** The page replaces the top page. */
  pushReplace(path: string): void
  pop(value?: unknown): void
  canPop(): boolean
}

export type HistoryPort = {
  /** The depth of the current entry. */
  depth(): number
  navigate(path: string, options: { replace: boolean; depth: number }): void
  back(): void
}

type Waiter = { depth: number; resolve: (value: unknown) => void }

export function createNavigation(history: HistoryPort): Navigation & { onLocationChanged(): void } {
  const waiters: Waiter[] = []
  let poppedValue: unknown

  const settle = () => {
    const depth = history.depth()
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i]
      if (waiter && waiter.depth > depth) {
        waiters.splice(i, 1)
        waiter.resolve(poppedValue)
      }
    }
    poppedValue = undefined
  }

  return {
    go(path) {
      history.navigate(path, { replace: false, depth: 0 })
    },
    push<T>(path: string) {
      const depth = history.depth() + 1
      history.navigate(path, { replace: false, depth })
      return new Promise<T | undefined>((resolve) =>
        waiters.push({ depth, resolve: resolve as (v: unknown) => void }),
      )
    },
    pushReplace(path) {
      history.navigate(path, { replace: true, depth: history.depth() })
    },
    pop(value) {
      if (history.depth() === 0) return
      poppedValue = value
      history.back()
    },
    canPop() {
      return history.depth() > 0
    },
    // Browser back and the system back gesture arrive here too, and count as a pop without a value.
    onLocationChanged: settle,
  }
}
