import { afterEach, describe, expect, test, vi } from 'vitest'
import { memoryPreferences } from '../core/platform/preferences'
import { AppStateStore, appStateKey } from '../data/local_store/app_state_store'
import { AppStateNotifier } from './app_state_notifier'
import { maxHistory } from '../data/models/state_limits'
import { pathForContent } from './library_lists'

async function notifier() {
  const preferences = memoryPreferences()
  const store = await AppStateStore.create(preferences)
  return { notifier: new AppStateNotifier(store), preferences }
}

const pairs = (items: readonly { contentType: string; contentId: string }[]) =>
  items.map((i) => `${i.contentType}:${i.contentId}`)

afterEach(() => {
  vi.useRealTimers()
})

describe('favorites', () => {
  test('toggling twice leaves the list as it was; re-adding puts the item last', async () => {
    const { notifier: n } = await notifier()
    n.toggleFavorite('account', 'acc-601', 'Achats de marchandises', '601')
    n.toggleFavorite('text', 't1', 'Article 1', '')
    const before = n.state.favorites
    n.toggleFavorite('account', 'acc-601', 'Achats de marchandises', '601')
    expect(pairs(n.state.favorites)).toEqual(['text:t1'])
    n.toggleFavorite('account', 'acc-601', 'Achats de marchandises', '601')
    expect(pairs(n.state.favorites)).toEqual(['text:t1', 'account:acc-601'])
    expect(n.state.favorites[1]).toMatchObject({
      contentTitle: 'Achats de marchandises',
      contentNumber: '601',
    })
    expect(pairs(before)).toEqual(['account:acc-601', 'text:t1'])
  })

  test('an account and a text with the same identifier are two favorites', async () => {
    const { notifier: n } = await notifier()
    n.toggleFavorite('account', 'x', 'A', '1')
    n.toggleFavorite('text', 'x', 'B', '')
    expect(n.isFavorite('account', 'x')).toBe(true)
    expect(n.isFavorite('text', 'x')).toBe(true)
    expect(n.isFavorite('statement', 'x')).toBe(false)
    n.removeFavorite('account', 'x')
    expect(pairs(n.state.favorites)).toEqual(['text:x'])
  })

  test('removing removes every copy of the pair; an absent pair still stores the unchanged list', async () => {
    // A stored state holding a duplicate (written by an older version or by another device).
    const stored = {
      favorites: [
        { content_type: 'account', content_id: 'a' },
        { content_type: 'account', content_id: 'b' },
        { content_type: 'account', content_id: 'a' },
      ],
    }
    const store = await AppStateStore.create(memoryPreferences({ [appStateKey]: JSON.stringify(stored) }))
    const save = vi.spyOn(store, 'save')
    const n = new AppStateNotifier(store)
    n.removeFavorite('account', 'a')
    expect(pairs(n.state.favorites)).toEqual(['account:b'])
    n.removeFavorite('account', 'absent')
    expect(save).toHaveBeenCalledTimes(2)
    expect(pairs(save.mock.calls[1]?.[0].favorites ?? [])).toEqual(['account:b'])
  })
})

describe('history', () => {
  test('opening the same item three times leaves one entry, first, with the time of the last opening', async () => {
    vi.useFakeTimers()
    const { notifier: n } = await notifier()
    vi.setSystemTime(new Date(2026, 2, 1, 8, 0, 0))
    n.addHistory('account', 'acc-601', 'Achats', '601')
    n.addHistory('text', 't1', 'Article 1')
    vi.setSystemTime(new Date(2026, 2, 1, 9, 0, 0))
    n.addHistory('account', 'acc-601', 'Achats', '601')
    vi.setSystemTime(new Date(2026, 2, 1, 10, 30, 0))
    n.addHistory('account', 'acc-601', 'Achats', '601')
    expect(pairs(n.state.history)).toEqual(['account:acc-601', 'text:t1'])
    expect(n.state.history[0]?.viewedAt.toIsoString()).toMatch(/^2026-03-01T10:30:00/)
    expect(n.state.history[0]?.number).toBe('601')
    expect(n.state.history[1]?.number).toBe('')
  })

  test(`the ${maxHistory + 1}st distinct item drops the oldest entry`, async () => {
    const { notifier: n } = await notifier()
    for (let i = 1; i <= maxHistory; i++) n.addHistory('text', `t${i}`, `Texte ${i}`)
    expect(n.state.history).toHaveLength(50)
    n.addHistory('text', 't51', 'Texte 51')
    expect(n.state.history).toHaveLength(50)
    expect(n.state.history[0]?.contentId).toBe('t51')
    expect(n.state.history.at(-1)?.contentId).toBe('t2')
    // Re-opening an item already listed does not drop anything.
    n.addHistory('text', 't30', 'Texte 30')
    expect(n.state.history).toHaveLength(50)
    expect(pairs(n.state.history).slice(0, 2)).toEqual(['text:t30', 'text:t51'])
  })

  test('clearing empties the history and leaves the favorites', async () => {
    const { notifier: n } = await notifier()
    n.toggleFavorite('account', 'a', 'A', '1')
    n.addHistory('account', 'a', 'A', '1')
    n.clearHistory()
    expect(n.state.history).toEqual([])
    expect(n.state.favorites).toHaveLength(1)
  })
})

test.each([
  { type: 'account', path: '/reference/comptes/acc-601' },
  { type: 'text', path: '/reference/textes/acc-601' },
  { type: 'statement', path: '/reference/etats/acc-601' },
  { type: 'guided', path: '/learn/guided/acc-601' },
  { type: 'exercise', path: '/' },
  { type: 'Account', path: '/' },
])('a $type item opens $path', ({ type, path }) => {
  expect(pathForContent(type, 'acc-601')).toBe(path)
})
