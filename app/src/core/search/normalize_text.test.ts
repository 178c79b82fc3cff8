import { expect, test } from 'vitest'
import { normalizeText } from './normalize_text'

test.each([
  { text: '', folded: '' },
  { text: '  Écart de Conversion\u00a0', folded: 'ecart de conversion' },
  { text: 'ÀÂÄÁÃÅ ÈÉÊË ÌÍÎÏ ÒÓÔÖÕ ÙÚÛÜ Ñ Ç', folded: 'aaaaaa eeee iiii ooooo uuuu n c' },
  { text: 'Œuvre Æ ÿ', folded: 'œuvre æ ÿ' },
  { text: 'e\u0301', folded: 'e\u0301' },
  { text: 'l’actif ‘net’', folded: "l'actif 'net'" },
  { text: 'report  à-nouveau « créditeur »', folded: 'report  a-nouveau « crediteur »' },
  { text: '\u0085compte\u3000', folded: 'compte' },
  { text: '𝒜 é', folded: '𝒜 e' },
])('"$text" → "$folded"', ({ text, folded }) => {
  expect(normalizeText(text)).toBe(folded)
})
