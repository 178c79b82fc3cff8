import { useEffect, useState, type ReactNode } from 'react'
import type { ReferenceBlock } from '@kontali/content-model/content/reference_document'
import { afterNextPaint } from '../../core/platform/after_next_paint'
import { usePageScroller } from '../shell/page_scroller'
import { windowSize } from '../shell/use_viewport_size'

/**
 * False until the first frame of the component has been painted, then true. A long page renders what fills
 * the screen first, and the rest just after that frame, so that it shows sooner on a slow phone. A page
 * brought back to where it was left (back, forward) is whole from its first frame: its first screen lies
 * further down, and a page cut short would hold it higher up until the rest came.
 */
export function useFirstScreenDone(): boolean {
  const scroller = usePageScroller()
  const [done, setDone] = useState(() => scroller.initialOffset() > 0)
  useEffect(() => (done ? undefined : afterNextPaint(() => setDone(true))), [done])
  return done
}

/** What follows the first screen of a long page (`when` it is long), rendered just after it. */
export function AfterFirstScreen({ when = true, children }: { when?: boolean; children: ReactNode }) {
  return useFirstScreenDone() || !when ? children : null
}

/**
 * About how many characters of body text fill the window, counted generously (a line of 7-pixel
 * characters every 20 pixels), so that the first pass never leaves the screen short.
 */
export function firstScreenChars(): number {
  const { width, height } = windowSize()
  return Math.ceil((width / 7) * (height / 20))
}

/** How many rows of at least `rowHeight` pixels fill the window. */
export function firstScreenRows(rowHeight: number): number {
  return Math.ceil(windowSize().height / rowHeight)
}

/** A block's weight in characters: its text, and a line's worth for each line of its own. */
function weight(block: ReferenceBlock): number {
  const line = 40
  if (block.kind !== 'table') return block.text.length + line
  let cells = block.header.join('').length + line
  for (const row of block.rows) cells += row.join('').length + line
  return cells
}

/** How many leading blocks fill `chars` characters: at least one, all when they fit. */
export function firstScreenBlockCount(blocks: readonly ReferenceBlock[], chars: number): number {
  let used = 0
  let count = 0
  for (const block of blocks) {
    count++
    used += weight(block)
    if (used > chars) break
  }
  return count
}
