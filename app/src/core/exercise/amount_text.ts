import { normalizeText } from '../search/normalize_text'

/** Between the digit groups of an amount: a narrow no-break space, so that a number never breaks across lines. */
export const groupSeparator = '\u202f'
/** Between an amount and its unit: a no-break space, so that the unit never starts a line on its own. */
export const unitSeparator = '\u00a0'

const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/gu

// The spelling the engine always took (point as decimal separator, optional exponent), "295.000" aside.
const decimalLiteral = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
// What a French learner writes: groups of three digits after spaces or points, a comma for the decimals.
const frenchNumber = /^(?:\d+|\d{1,3}(?: \d{3})+|\d{1,3}(?:\.\d{3})+)?(?:,\d+)?$/
const sign = /^([+\-\u2212])\s*/
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The unit words a learner may write after the number: the exercise's own, and the usual spellings of the
 * franc, its abbreviations ("frs") and the currency codes of the two franc CFA zones (XOF, XAF).
 */
function unitSuffix(unit: string): RegExp | undefined {
  if (unit === '') return undefined
  const spellings = [escaped(unit)]
  if (normalizeText(unit) === 'fcfa')
    spellings.push('f\\.?\\s*cfa', 'francs?(?:\\s+cfa)?', 'frs?\\.?', 'x[oa]f', 'f\\.?')
  return new RegExp(`\\s*(?:${spellings.join('|')})$`, 'iu')
}

/**
 * The number in what a learner typed for an answer in `unit`, or undefined when it is not a number.
 * Accepts "295 000" (any space, or a point, between groups of three digits), "295000,5" (decimal comma), the
 * exercise's unit after the number ("FCFA", "F CFA", "francs" for an amount, "%" for a rate), a sign, and
 * white space around it all. A point followed by exactly three digits groups thousands ("295.000" is 295000);
 * any other point is a decimal point, as in "12.5".
 */
export function parseAmount(text: string, unit: string): number | undefined {
  let body = text.replace(edgeSpace, '')
  const suffix = unitSuffix(unit)
  if (suffix) body = body.replace(suffix, '')
  const signed = sign.exec(body)
  const negative = signed !== null && signed[1] !== '+'
  if (signed) body = body.slice(signed[0].length)
  body = body.replace(/\s+/gu, ' ')
  if (!/\d/.test(body)) return undefined
  let value: number
  if (decimalLiteral.test(body) && !/^\d{1,3}(?:\.\d{3})+$/.test(body)) value = Number(body)
  else if (frenchNumber.test(body)) value = Number(body.replace(/[ .]/g, '').replace(',', '.'))
  else return undefined
  if (!Number.isFinite(value)) return undefined
  return negative ? -value : value
}

/** The digits of `value` without exponent form, shortest that read back as the same number: 1e21 → "1000…0". */
function plainDigits(value: number): string {
  // Without grouping, this format writes only ASCII digits and a point, whatever the device's language.
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/**
 * An amount written the French way, as everywhere the app shows one: "295 000 FCFA", "33,6 %", "−1 500".
 * Groups of three digits from four digits on, a comma for the decimals, no ".0", the unit after a no-break space.
 */
export function formatAmount(value: number, unit = ''): string {
  if (Number.isNaN(value)) return unit === '' ? '—' : `—${unitSeparator}${unit}`
  const [whole = '', fraction] = plainDigits(Math.abs(value)).split('.')
  const grouped = whole.length < 4 ? whole : whole.replace(/\B(?=(\d{3})+$)/g, groupSeparator)
  const number = `${value < 0 ? '\u2212' : ''}${grouped}${fraction === undefined ? '' : `,${fraction}`}`
  return unit === '' ? number : `${number}${unitSeparator}${unit}`
}

// Digit groups written with ordinary spaces in content ("150 000"), and the space before a unit.
const spacedGroups = /(?<![\d.,])\d{1,3}(?: \d{3})+(?!\d)/g
const spaceBeforeUnit = /(\d) (?=(?:FCFA|F CFA|%|USD|EUR|€)(?![\p{L}\d]))/gu

/**
 * A content text with its amounts kept whole: the spaces inside "150 000 FCFA" become no-break spaces, so that
 * a narrow phone never shows "150" at the end of one line and "000 FCFA" on the next. The words are unchanged.
 */
export function typesetAmounts(text: string): string {
  return text
    .replace(spacedGroups, (groups) => groups.replaceAll(' ', groupSeparator))
    .replace(spaceBeforeUnit, `$1${unitSeparator}`)
}

/** The line under an answer field whose text is not a number, saying what is expected. */
export function amountHint(unit: string): string {
  if (unit === '%') return `Saisissez un pourcentage, par exemple ${formatAmount(12.5)}`
  if (normalizeText(unit) === 'fcfa') return `Saisissez un montant, par exemple ${formatAmount(295000)}`
  return `Saisissez un nombre, par exemple ${formatAmount(12)}`
}
