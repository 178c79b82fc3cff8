/**
 * Ends the current task and resumes in a new one, so that the browser may paint and answer input in
 * between: long start-up work split this way holds the main thread in several short tasks rather than one
 * long one. Where the browser has a scheduler, the continuation goes ahead of other waiting tasks.
 */
export function yieldToBrowser(): Promise<void> {
  if (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve))
}
