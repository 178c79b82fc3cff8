import {
  Component,
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react'
import { NavigationType, useLocation, useNavigationType } from 'react-router'
import { keepForEntry, keptForEntry } from './page_state'

/**
 * The element that scrolls the page. Pages scroll inside the shell, between its bars, rather than the
 * window: nothing of a page ever lies under the bottom bar, where a tap would reach the bar instead.
 */
const PageScrollerContext = createContext<{
  scroller: RefObject<HTMLElement | null>
  entry: string
  type: NavigationType
} | null>(null)

// Each entry's offset as the page stood when the entry was left.
const offsetName = 'scroll offset'

/** Where the page of `entry` opens: at its top, or where it was left when reached by back or forward. */
function openingOffset(entry: string, type: NavigationType): number {
  const offset = type === NavigationType.Pop ? keptForEntry(entry, offsetName) : undefined
  return typeof offset === 'number' ? offset : 0
}

/** What each scrolling element shows: its history entry, and the offset it still waits to reach. */
const shown = new WeakMap<HTMLElement, { entry: string; restoring: number | undefined }>()

export type PageScroller = {
  /** The scrolling element; null before the shell has mounted. */
  element: () => HTMLElement | null
  /**
   * The offset the page shows once laid out, for a windowed list mounting now: the one it is being
   * brought back to, rather than where the previous page stood, so its first frame holds the right rows.
   */
  initialOffset: () => number
}

/** The page's scrolling element, for windowed lists and long pages; none outside the shell. */
export function usePageScroller(): PageScroller {
  const scope = useContext(PageScrollerContext)
  return {
    element: () => scope?.scroller.current ?? null,
    initialOffset: () => {
      const element = scope?.scroller.current
      if (!scope || !element) return 0
      const state = shown.get(element)
      if (state?.entry !== scope.entry) return openingOffset(scope.entry, scope.type)
      return state.restoring ?? element.scrollTop
    },
  }
}

type KeeperProps = { entry: string; scroller: RefObject<HTMLElement | null>; children: ReactNode }

/**
 * Records where the page stood as its history entry is left, read before the next page's elements take its
 * place. Scroll events would not do: a busy phone delivers them a frame late or more, after a tap may have
 * already changed the page, so the last scroll would be lost and the next page's counted for the one left.
 */
class OffsetKeeper extends Component<KeeperProps> {
  override getSnapshotBeforeUpdate(previous: KeeperProps): { entry: string; offset: number } | null {
    const element = this.props.scroller.current
    if (previous.entry === this.props.entry || !element) return null
    // Left before its content came back: the offset it was being brought to still holds.
    const restoring = shown.get(element)?.restoring
    return { entry: previous.entry, offset: restoring ?? element.scrollTop }
  }

  override componentDidUpdate(
    _props: KeeperProps,
    _state: unknown,
    left: { entry: string; offset: number } | null,
  ): void {
    if (left) keepForEntry(left.entry, offsetName, left.offset)
  }

  override render() {
    return this.props.children
  }
}

/** Around the page's content: the scrolling element for its windowed lists, and its kept offsets. */
export function PageScrollerScope({
  scroller,
  children,
}: {
  scroller: RefObject<HTMLElement | null>
  children: ReactNode
}) {
  const { key } = useLocation()
  const type = useNavigationType()
  const scope = useMemo(() => ({ scroller, entry: key, type }), [scroller, key, type])
  return (
    <PageScrollerContext.Provider value={scope}>
      <OffsetKeeper entry={key} scroller={scroller}>
        {children}
      </OffsetKeeper>
    </PageScrollerContext.Provider>
  )
}

// What tells that the learner has taken over the scrolling.
const learnerInput = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const

/**
 * Scrolls to `target` again each time the page's content changes size, until it is reached, the learner
 * acts or the page is left: however late a slow phone lays out what the page shows, it finds its place.
 * Returns what stops it; `done` is told when it stops.
 */
function reachWhenLaidOut(element: HTMLElement, target: number, done: () => void): () => void {
  const stop = () => {
    observer?.disconnect()
    for (const name of learnerInput) window.removeEventListener(name, stop, true)
    done()
  }
  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          element.scrollTo(0, target)
          if (reached(element, target)) stop()
        })
  for (const child of element.children) observer?.observe(child)
  for (const name of learnerInput) window.addEventListener(name, stop, { capture: true, passive: true })
  return stop
}

// Offsets may be fractions of a pixel on some screens.
const reached = (element: HTMLElement, target: number) => element.scrollTop >= target - 1

/**
 * The page's scrolling element, to be given to the element that scrolls (with `PageScrollerScope` inside
 * it): a new page opens at its top; going back or forward returns to where that entry was left, as the
 * browser did for the window.
 */
export function usePageScrollRestoration(): RefObject<HTMLDivElement | null> {
  const scroller = useRef<HTMLDivElement>(null)
  const { key } = useLocation()
  const type = useNavigationType()
  useLayoutEffect(() => {
    const element = scroller.current
    if (!element) return
    const state = { entry: key, restoring: undefined as number | undefined }
    // A scroller just made is at its top: asking it to scroll there would lay the page out at once, in the
    // task that shows it, rather than with the frame.
    const isNew = !shown.has(element)
    shown.set(element, state)
    const target = openingOffset(key, type)
    if (isNew && target === 0) return
    element.scrollTo(0, target)
    if (reached(element, target)) return
    state.restoring = target
    return reachWhenLaidOut(element, target, () => (state.restoring = undefined))
  }, [key, type])
  return scroller
}
