import { createContext, useContext, useLayoutEffect, useRef, type RefObject } from 'react'
import { NavigationType, useLocation, useNavigationType } from 'react-router'

/**
 * The element that scrolls the page. Pages scroll inside the shell, between its bars, rather than the
 * window: nothing of a page ever lies under the bottom bar, where a tap would reach the bar instead.
 */
export const PageScrollerContext = createContext<RefObject<HTMLElement | null>>({ current: null })

/** The page's scrolling element, for windowed lists; null before the shell has mounted. */
export function usePageScroller(): () => HTMLElement | null {
  const ref = useContext(PageScrollerContext)
  return () => ref.current
}

/** Scroll offsets by history entry: back finds a page where it was left. */
const offsets = new Map<string, number>()
const maxOffsets = 50

/**
 * The page's scrolling element, to be given to the element that scrolls: a new page opens at its top;
 * going back or forward returns to where that entry was left, as the browser did for the window. A page
 * whose content is not yet tall enough is tried again at each frame for two seconds, unless the learner
 * scrolls first.
 */
export function usePageScrollRestoration(): RefObject<HTMLDivElement | null> {
  const scroller = useRef<HTMLDivElement>(null)
  const { key } = useLocation()
  const type = useNavigationType()
  const current = useRef(key)
  useLayoutEffect(() => {
    const element = scroller.current
    if (!element) return
    current.current = key
    const remember = () => {
      offsets.delete(current.current)
      offsets.set(current.current, element.scrollTop)
      const oldest = offsets.keys().next()
      if (offsets.size > maxOffsets && !oldest.done) offsets.delete(oldest.value)
    }
    const target = type === NavigationType.Pop ? (offsets.get(key) ?? 0) : 0
    element.scrollTo(0, target)
    const until = performance.now() + 2000
    let frame = 0
    const retry = () => {
      if (element.scrollTop >= target || performance.now() > until) return
      element.scrollTo(0, target)
      frame = requestAnimationFrame(retry)
    }
    if (element.scrollTop < target) frame = requestAnimationFrame(retry)
    const stop = () => cancelAnimationFrame(frame)
    const input = ['wheel', 'touchstart', 'keydown'] as const
    for (const name of input) element.addEventListener(name, stop, { passive: true })
    element.addEventListener('scroll', remember, { passive: true })
    return () => {
      stop()
      for (const name of input) element.removeEventListener(name, stop)
      element.removeEventListener('scroll', remember)
    }
  }, [key, type])
  return scroller
}
