import { expect, test } from 'vitest'
import { countdownText, isCountdownUrgent } from './countdown'

test.each([
  { ms: 90 * 60_000, text: '90:00', urgent: false },
  { ms: 5 * 60_000, text: '05:00', urgent: false },
  { ms: 5 * 60_000 - 1, text: '04:59', urgent: true },
  { ms: 4 * 60_000 + 59_000, text: '04:59', urgent: true },
  { ms: 61_500, text: '01:01', urgent: true },
  { ms: 999, text: '00:00', urgent: true },
  { ms: -30_000, text: '00:00', urgent: true },
  { ms: 125 * 60_000 + 7_000, text: '125:07', urgent: false },
])('$ms ms left → $text, urgent $urgent', ({ ms, text, urgent }) => {
  expect(countdownText(ms)).toBe(text)
  expect(isCountdownUrgent(ms)).toBe(urgent)
})
