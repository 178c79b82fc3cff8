import { expect, test } from 'vitest'
import { coveredByLatin } from './latin_coverage'

test.each([
  ['Nafi Exemple', true],
  ['Françoise N’Guessan — Œuvre, 12 €', true],
  ['Aïssatou Bâ Ndiaye', true],
  ['Awa Ŋom', false],
  ['Ɛkɔ Mensah', false],
  ['Đặng Thu', false],
])('%s → %s', (text, covered) => expect(coveredByLatin(text)).toBe(covered))
