/*
 * Checks the unsent marks as pure values: a learner's mark moves from live to aside and back, goes
 * through the stored text, and falls back to no marks when that text is unusable. Nothing here
 * touches the preferences.
 */
import { expect, test } from 'vitest'
import {
  acknowledged,
  noUnsentChanges,
  setAside,
  unsentChangesFromText,
  unsentChangesToJson,
  withLive,
} from './unsent_changes'

test('the marks follow a learner through a push, a sign-out, a return and the acknowledgement', () => {
  const live = withLive(noUnsentChanges, 'u1')
  const away = setAside(live, { text_scale_percent: 130 })
  expect(away).toEqual({ live: undefined, aside: new Map([['u1', { text_scale_percent: 130 }]]) })
  const other = withLive(away, 'u2')
  // Marking u2 live left u1's aside entry alone, so acknowledging u2 lands exactly on `away`.
  expect(acknowledged(other, 'u2')).toEqual(away)
  const back = withLive(away, 'u1')
  expect(back).toEqual(live)
  expect(acknowledged(back, 'u1')).toEqual(noUnsentChanges)
  const stored = unsentChangesFromText(JSON.stringify(unsentChangesToJson(other)))
  expect(stored).toEqual(other)
})

// The last text names a live account but has no `aside` object, so its live mark is dropped too.
test.each([{ text: undefined }, { text: 'pas du JSON' }, { text: '["u1"]' }, { text: '{"live": "u1"}' }])(
  '$text reads as nothing unsent',
  ({ text }) => {
    expect(unsentChangesFromText(text)).toEqual(noUnsentChanges)
  },
)

test('an entry that is not a state is dropped, the rest kept', () => {
  const read = unsentChangesFromText('{"live": 3, "aside": {"u1": "texte", "u2": {"favorites": []}}}')
  expect(read).toEqual({ live: undefined, aside: new Map([['u2', { favorites: [] }]]) })
})
