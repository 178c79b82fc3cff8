/*
 * Pins down three conversions in table form: typed text to a number, a number to French text, and
 * a content text to the same text with no-break spaces. One round-trip test feeds the formatter's
 * output to the parser, so a change to the separators or the minus sign on one side must still be
 * understood by the other. The hints for refused answers are checked last.
 */
import { describe, expect, test } from 'vitest'
import { amountHint, formatAmount, parseAmount, typesetAmounts } from './amount_text'

/**
 * Written as escapes because these spaces look like an ordinary one in an editor. They repeat the
 * separators by value instead of importing them, so changing a separator in the code makes the
 * tables fail.
 */
const nbsp = '\u00a0'
const narrow = '\u202f'

describe('amounts as a French learner types them', () => {
  // A point is the ambiguous case. "295.000" also fits the decimal pattern, but its groups of
  // exactly three digits send it to the French branch, where the point is dropped: 295000. "33.6"
  // and "100.5" lack such a group and stay decimals. In "1.000,5" the point goes and the comma
  // becomes the decimal point, giving 1000.5.
  test.each([
    { text: '295000', unit: 'FCFA', value: 295000 },
    { text: '295 000', unit: 'FCFA', value: 295000 },
    { text: `295${nbsp}000`, unit: 'FCFA', value: 295000 },
    { text: `295${narrow}000`, unit: 'FCFA', value: 295000 },
    { text: '295.000', unit: 'FCFA', value: 295000 },
    { text: '295 000 FCFA', unit: 'FCFA', value: 295000 },
    { text: '295 000 F CFA', unit: 'FCFA', value: 295000 },
    { text: '295 000 fcfa', unit: 'FCFA', value: 295000 },
    { text: '295000FCFA', unit: 'FCFA', value: 295000 },
    { text: '295 000 francs', unit: 'FCFA', value: 295000 },
    { text: '295 000 F', unit: 'FCFA', value: 295000 },
    { text: '295 000 frs', unit: 'FCFA', value: 295000 },
    { text: '295 000 Fr.', unit: 'FCFA', value: 295000 },
    { text: '295 000 F.', unit: 'FCFA', value: 295000 },
    { text: '295 000 XOF', unit: 'FCFA', value: 295000 },
    { text: '295000 xaf', unit: 'FCFA', value: 295000 },
    { text: '295000,5', unit: 'FCFA', value: 295000.5 },
    { text: '  295 000  ', unit: 'FCFA', value: 295000 },
    { text: '1 000 000', unit: 'FCFA', value: 1000000 },
    { text: '1.000.000', unit: 'FCFA', value: 1000000 },
    { text: '1 000 000,25', unit: 'FCFA', value: 1000000.25 },
    { text: '1.000,5', unit: 'FCFA', value: 1000.5 },
    { text: ',5', unit: '', value: 0.5 },
    { text: '-150 000', unit: 'FCFA', value: -150000 },
    { text: '−150 000 FCFA', unit: 'FCFA', value: -150000 },
    { text: '- 12,5', unit: '', value: -12.5 },
    { text: '+100', unit: 'FCFA', value: 100 },
    { text: '12,5 %', unit: '%', value: 12.5 },
    { text: '12,5%', unit: '%', value: 12.5 },
    { text: '33.6', unit: '%', value: 33.6 },
    { text: '12 factures', unit: 'factures', value: 12 },
    // The spellings the engine always read stay numbers.
    { text: '100.5', unit: 'FCFA', value: 100.5 },
    { text: ' 1.0e2 ', unit: 'FCFA', value: 100 },
    { text: '5.', unit: '', value: 5 },
    { text: '.5', unit: '', value: 0.5 },
  ])('"$text" ($unit) → $value', ({ text, unit, value }) => {
    expect(parseAmount(text, unit)).toBe(value)
  })

  // The refusals happen at different steps. "Infinity" and "FCFA" hold no digit; "12,5 %" keeps
  // its sign because only the asked unit is stripped; "0x64" fits neither pattern, though Number
  // alone would read it as 100; "1e999" fits the decimal pattern but overflows to Infinity and
  // fails the finite check.
  test.each([
    { why: 'nothing', text: '', unit: 'FCFA' },
    { why: 'spaces only', text: `  ${narrow}`, unit: 'FCFA' },
    { why: 'words', text: 'deux cents', unit: 'FCFA' },
    { why: 'a unit alone', text: 'FCFA', unit: 'FCFA' },
    { why: 'a sign alone', text: '-', unit: 'FCFA' },
    { why: 'a rate where an amount is asked', text: '12,5 %', unit: 'FCFA' },
    { why: 'francs where a rate is asked', text: '12 FCFA', unit: '%' },
    { why: 'another currency', text: '295 000 USD', unit: 'FCFA' },
    { why: 'a unit where none is asked', text: '12 FCFA', unit: '' },
    { why: 'groups of other than three digits', text: '29 5000', unit: 'FCFA' },
    { why: 'space and point mixed', text: '1 000.000', unit: 'FCFA' },
    { why: 'two commas', text: '1,5,0', unit: 'FCFA' },
    { why: 'a dangling comma', text: '295 000,', unit: 'FCFA' },
    { why: 'two signs', text: '--1', unit: '' },
    { why: 'hexadecimal', text: '0x64', unit: '' },
    { why: 'Infinity', text: 'Infinity', unit: '' },
    { why: 'a number too large for a double', text: '1e999', unit: '' },
    { why: 'two numbers', text: '150 000 + 145 000', unit: 'FCFA' },
  ])('$why ("$text") is not a number', ({ text, unit }) => {
    expect(parseAmount(text, unit)).toBeUndefined()
  })
})

describe('amounts written the French way', () => {
  // Nothing is rounded: 0.1 + 0.2 keeps all its digits. 1e21 must be spelled out without an
  // exponent, as a 1 followed by seven groups of three zeros. The minus is U+2212, not the hyphen.
  test.each([
    { value: 295000, unit: 'FCFA', text: `295${narrow}000${nbsp}FCFA` },
    { value: 100, unit: 'FCFA', text: `100${nbsp}FCFA` },
    { value: 1500, unit: '', text: `1${narrow}500` },
    { value: 12120000, unit: 'FCFA', text: `12${narrow}120${narrow}000${nbsp}FCFA` },
    { value: 4833333.33, unit: '', text: `4${narrow}833${narrow}333,33` },
    { value: 33.6, unit: '%', text: `33,6${nbsp}%` },
    { value: 0.5, unit: '', text: '0,5' },
    { value: 0, unit: 'FCFA', text: `0${nbsp}FCFA` },
    { value: -150000, unit: '', text: `\u2212150${narrow}000` },
    { value: 0.1 + 0.2, unit: '', text: '0,30000000000000004' },
    { value: 1e21, unit: '', text: ['1', ...Array<string>(7).fill('000')].join(narrow) },
    { value: 1e-7, unit: '', text: '0,0000001' },
  ])('$value $unit → "$text"', ({ value, unit, text }) => {
    expect(formatAmount(value, unit)).toBe(text)
  })

  // For -1500.75 the parser has to strip the unit with its no-break space, recognise the U+2212
  // minus, accept the narrow space between groups and turn the comma into a point.
  test('a written amount reads back as the same number', () => {
    for (const value of [295000, -1500.75, 0.1 + 0.2, 12120000, 33.6]) {
      expect(parseAmount(formatAmount(value, 'FCFA'), 'FCFA')).toBe(value)
    }
  })
})

describe('amounts inside content texts', () => {
  // Only spaces inside a number or before a known unit change, so those around "+" and "=" stay
  // ordinary. "FCFAX" is refused because a letter follows the unit.
  test.each([
    {
      text: 'Elle encaisse 420 000 FCFA de recettes et paie 1 275 000 FCFA.',
      typeset: `Elle encaisse 420${narrow}000${nbsp}FCFA de recettes et paie 1${narrow}275${narrow}000${nbsp}FCFA.`,
    },
    { text: 'Une TVA de 18 % sur 500 000.', typeset: `Une TVA de 18${nbsp}% sur 500${narrow}000.` },
    { text: '150 000 + 420 000 = 570 000', typeset: `150${narrow}000 + 420${narrow}000 = 570${narrow}000` },
    { text: '4 833 333,33 avant arrondi', typeset: `4${narrow}833${narrow}333,33 avant arrondi` },
    // Account numbers, years and words are left alone.
    { text: 'Le compte 4011 en 2017, 3 ans', typeset: 'Le compte 4011 en 2017, 3 ans' },
    { text: 'le 12 FCFAX', typeset: 'le 12 FCFAX' },
  ])('"$text"', ({ text, typeset }) => {
    expect(typesetAmounts(text)).toBe(typeset)
  })
})

// Only the franc and the percent sign have their own wording; any other unit shares the plain
// number hint with the empty one.
test.each([
  { unit: 'FCFA', hint: `Saisissez un montant, par exemple 295${narrow}000` },
  { unit: '%', hint: 'Saisissez un pourcentage, par exemple 12,5' },
  { unit: 'factures', hint: 'Saisissez un nombre, par exemple 12' },
  { unit: '', hint: 'Saisissez un nombre, par exemple 12' },
])('the hint for a refused "$unit" answer: $hint', ({ unit, hint }) => {
  expect(amountHint(unit)).toBe(hint)
})
