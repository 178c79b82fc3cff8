// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { ReferenceBlock } from '@kontali/content-model/content/reference_document'
import { afterNextPaint } from '../../core/platform/after_next_paint'
import { firstScreenBlockCount } from './first_screen'
import { ReferenceText } from './reference_text'
import { renderWidget } from './test_app'

const paragraph = (length: number): ReferenceBlock => ({ kind: 'paragraph', text: 'x'.repeat(length) })
const table = (rows: number): ReferenceBlock => ({
  kind: 'table',
  header: ['Compte', 'Libellé'],
  rows: Array.from({ length: rows }, () => ['601', 'Achats']),
})

describe('the blocks of a first screen', () => {
  // Each block also counts 40 characters per line of its own (a table: its header and each row).
  test.each([
    { name: 'all when they fit', blocks: [paragraph(60), paragraph(60)], chars: 200, count: 2 },
    {
      name: 'up to the block that crosses the limit',
      blocks: [paragraph(60), paragraph(60), paragraph(60)],
      chars: 150,
      count: 2,
    },
    { name: 'at least the first one', blocks: [paragraph(5000), paragraph(10)], chars: 100, count: 1 },
    { name: 'a table weighs by its rows', blocks: [table(20), paragraph(10)], chars: 500, count: 1 },
    { name: 'nothing from nothing', blocks: [], chars: 100, count: 0 },
  ])('$name', ({ blocks, chars, count }) => {
    expect(firstScreenBlockCount(blocks, chars)).toBe(count)
  })
})

describe('after the next paint', () => {
  afterEach(() => vi.useRealTimers())
  const fakeFrames = () =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })

  test('runs once, after the frame, even though the fallback timer also comes', async () => {
    fakeFrames()
    const task = vi.fn()
    afterNextPaint(task)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  test('a cancelled task never runs', async () => {
    fakeFrames()
    const task = vi.fn()
    afterNextPaint(task)()
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).not.toHaveBeenCalled()
  })

  test('a long body shows its first screen, then the whole text once that frame is painted', async () => {
    // 360 × 200: about 515 characters fill the window; each paragraph below weighs 140.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(200)
    fakeFrames()
    const text = Array.from(
      { length: 12 },
      (_, i) => `${String(i + 1).padStart(2, '0')} ${'mot '.repeat(24)}`,
    )
    await renderWidget(<ReferenceText text={text.join('\n\n')} />)
    const shown = () => screen.getAllByText(/^\d\d mot/).map((p) => p.textContent?.slice(0, 2))
    expect(shown()).toEqual(['01', '02', '03', '04'])
    await act(() => vi.advanceTimersByTimeAsync(50))
    expect(shown()).toHaveLength(12)
    vi.restoreAllMocks()
  })
})
