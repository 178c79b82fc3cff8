// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react'
import {
  UNSAFE_createMemoryHistory as createMemoryHistory,
  unstable_HistoryRouter as HistoryRouter,
  useLocation,
} from 'react-router'
import { useState } from 'react'
import { afterEach, expect, test, vi } from 'vitest'
import { useFirstScreenDone } from '../widgets/first_screen'
import { PageScrollerScope, usePageScrollRestoration } from './page_scroller'

// Whether each page, as it mounted, showed itself whole or its first screen only.
const wholeAtMount: [string, boolean][] = []

function Page() {
  const { pathname } = useLocation()
  const whole = useFirstScreenDone()
  useState(() => wholeAtMount.push([pathname, whole]))
  return <p>{pathname}</p>
}

function Frame() {
  const scroller = usePageScrollRestoration()
  return (
    <div data-testid="scroller" ref={scroller}>
      <PageScrollerScope scroller={scroller}>
        <Page key={useLocation().key} />
      </PageScrollerScope>
    </div>
  )
}

function renderFrame(path: string) {
  const history = createMemoryHistory({ initialEntries: [path], v5Compat: true })
  render(
    <HistoryRouter history={history} useTransitions={false}>
      <Frame />
    </HistoryRouter>,
  )
  const navigate = (move: () => void) => act(move)
  return { history, navigate, scroller: screen.getByTestId('scroller') }
}

/** A page as tall as `height` in a 600-pixel frame: the browser keeps the offset within it. */
function layOut(element: HTMLElement, height: { current: number }) {
  let top = 0
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (value: number) => (top = Math.max(0, Math.min(value, height.current - 600))),
  })
}

/** Resize observers told by hand: `resized()` is the page's content taking its size. */
function observeResizesByHand() {
  const observers = new Set<() => void>()
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly #callback: () => void
      constructor(callback: () => void) {
        this.#callback = callback
      }
      observe() {
        observers.add(this.#callback)
      }
      disconnect() {
        observers.delete(this.#callback)
      }
    },
  )
  return { resized: () => act(() => observers.forEach((callback) => callback())) }
}

afterEach(() => {
  vi.unstubAllGlobals()
  wholeAtMount.length = 0
})

test('an entry opens where it was left, read as it is left: no scroll event is needed (they come late on a busy phone)', () => {
  // This environment sends no scroll events at all.
  const { history, navigate, scroller } = renderFrame('/liste')
  scroller.scrollTop = 300
  navigate(() => history.push('/compte'))
  expect(scroller.scrollTop).toBe(0)
  scroller.scrollTop = 120
  navigate(() => history.go(-1))
  expect(scroller.scrollTop).toBe(300)
  navigate(() => history.go(1))
  expect(scroller.scrollTop).toBe(120)
  // A new visit of a path is a new page: at its top.
  navigate(() => history.push('/liste'))
  expect(scroller.scrollTop).toBe(0)
})

test('a page brought back below its first screen is whole from its first frame, not held short of the offset', () => {
  const { history, navigate, scroller } = renderFrame('/liste')
  scroller.scrollTop = 900
  navigate(() => history.push('/compte'))
  navigate(() => history.go(-1))
  navigate(() => history.go(1))
  // A new page, and one left at its top, show their first screen first; the list is back at 900 at once.
  expect(wholeAtMount).toEqual([
    ['/liste', false],
    ['/compte', false],
    ['/liste', true],
    ['/compte', false],
  ])
})

/**
 * A list left at 900 pixels down, then back to it before its content is laid out again (a short page):
 * `contentBack()` gives the page its height again and tells the observers.
 */
function backBeforeTheContent() {
  const { resized } = observeResizesByHand()
  const { history, navigate, scroller } = renderFrame('/liste')
  const height = { current: 3000 }
  layOut(scroller, height)
  scroller.scrollTop = 900
  navigate(() => history.push('/compte'))
  height.current = 600
  navigate(() => history.go(-1))
  const contentBack = () => {
    height.current = 3000
    resized()
  }
  return { history, navigate, scroller, contentBack }
}

test.each([
  { learner: undefined, offset: 900 },
  { learner: 'pointerdown', offset: 0 },
  { learner: 'wheel', offset: 0 },
  { learner: 'keydown', offset: 0 },
])(
  'content laid out after back is brought to the kept offset, unless the learner acts first ($learner)',
  ({ learner, offset }) => {
    const { scroller, contentBack } = backBeforeTheContent()
    expect(scroller.scrollTop).toBe(0)
    if (learner) fireEvent(window, new Event(learner))
    // However long the content takes to come.
    contentBack()
    expect(scroller.scrollTop).toBe(offset)
  },
)

test('an entry left again before its content came back keeps the offset it was being brought to', () => {
  const { history, navigate, scroller, contentBack } = backBeforeTheContent()
  navigate(() => history.go(1))
  contentBack()
  navigate(() => history.go(-1))
  expect(scroller.scrollTop).toBe(900)
})
