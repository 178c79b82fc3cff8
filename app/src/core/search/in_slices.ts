/** How a long piece of work gives the main thread back: `pause` once a slice has run `sliceMs`. */
export type Slicing = {
  pause: () => Promise<void>
  sliceMs: number
  /** Asked after each pause: true ends the work there. */
  stop: () => boolean
}

/**
 * A clock of slices shared by several loops, so that one slice may run over the end of a list into the
 * next one.
 */
export type SliceClock = { start: number }

/** Calls `each` on every item, pausing between slices; false once `stop` has said so. */
export async function eachInSlices<T>(
  items: readonly T[],
  each: (item: T) => void,
  slicing: Slicing,
  clock: SliceClock,
): Promise<boolean> {
  for (const item of items) {
    if (performance.now() - clock.start >= slicing.sliceMs) {
      await slicing.pause()
      if (slicing.stop()) return false
      clock.start = performance.now()
    }
    each(item)
  }
  return true
}
