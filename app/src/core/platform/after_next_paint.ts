/** If no frame comes (a page in the background), the task runs anyway after this long. */
const latestMs = 250

/**
 * Runs `task` once, just after the next frame has been painted, so that work the screen does not need yet
 * stays out of the frame that shows a new page. Returns a function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let done = false
  let afterFrame: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (done) return
    done = true
    cancel()
    task()
  }
  const frame = requestAnimationFrame(() => (afterFrame = setTimeout(run)))
  const latest = setTimeout(run, latestMs)
  function cancel() {
    cancelAnimationFrame(frame)
    clearTimeout(afterFrame)
    clearTimeout(latest)
  }
  return () => {
    done = true
    cancel()
  }
}
