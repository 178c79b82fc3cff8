import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual'
import { useLayoutEffect, useRef, useState } from 'react'
import type { TreeRow } from './account_tree'
import { usePageScroller } from '../../shell/page_scroller'
import { usePageState } from '../../shell/page_state'
import { windowSize } from '../../shell/use_viewport_size'
import { accountRowHeight } from '../../widgets/account_row'
import { Row, type RowHandlers } from './account_rows'

/** Only the rows near the screen, for long charts. */
export default function VirtualList({ rows, handlers }: { rows: readonly TreeRow[]; handlers: RowHandlers }) {
  const listRef = useRef<HTMLUListElement>(null)
  const scroller = usePageScroller()
  // The rows' heights as measured when this entry was last shown: back finds each row at the offset it had,
  // rather than where the estimated heights of the rows above would put it.
  const [measured, keepMeasured] = usePageState<VirtualItem[]>('chart-rows', [])
  const [scrollMargin, setScrollMargin] = useState(0)
  useLayoutEffect(() => {
    // Where the list starts in the page's scrolled content, whatever lies above it.
    const list = listRef.current
    const page = scroller.element()
    if (list && page)
      setScrollMargin(list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop)
    // Measured once: what lies above the list does not change height while it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  const virtualizer = useVirtualizer({
    getScrollElement: scroller.element,
    // Mounting must leave the page where it is (a class opened far down the chart turns the list windowed),
    // or where back brings it.
    initialOffset: scroller.initialOffset,
    initialMeasurementsCache: measured,
    count: rows.length,
    estimateSize: () => accountRowHeight,
    overscan: 12,
    // The rows of a first screen before the page is measured: a page written at build time shows them.
    initialRect: windowSize(),
    scrollMargin,
    getItemKey: (index) => rows[index]?.account.id ?? index,
  })
  useLayoutEffect(
    () => () => keepMeasured([...virtualizer.measurementsCache]),
    // Kept as the list goes, for its next showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  )
  const items = virtualizer.getVirtualItems()
  return (
    <ul
      ref={listRef}
      aria-label="Comptes"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        position: 'relative',
        height: virtualizer.getTotalSize(),
      }}
    >
      {items.map((item) => {
        const row = rows[item.index]
        if (!row) return null
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <Row row={row} handlers={handlers} />
          </li>
        )
      })}
    </ul>
  )
}
