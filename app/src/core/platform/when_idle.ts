/** How long after start-up the first page is taken to be shown and settled. */
const settleMs = 1500

/**
 * Runs `task` once the first page is shown and the browser has nothing more urgent to do, so that work the
 * learner does not wait for stays off the first load. Returns a function that cancels it.
 */
export function whenIdle(task: () => void): () => void {
  let idle: number | undefined
  const start = () => {
    if ('requestIdleCallback' in window) idle = window.requestIdleCallback(task, { timeout: 5000 })
    else task()
  }
  const timer = window.setTimeout(start, settleMs)
  return () => {
    window.clearTimeout(timer)
    if (idle !== undefined) window.cancelIdleCallback(idle)
  }
}
