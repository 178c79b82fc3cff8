import { isJsonObject, WrittenFraction, type JsonValue } from './json_value'

/**
 * Any number written with a fraction or an exponent has a digit right before its "." or its "e" and a digit
 * right after (JSON allows neither "2." nor "1e"). Texts holding "3.2" match too: they only take the
 * scan below, never the other way round.
 */
const mayHoldFraction = /[0-9](?:\.[0-9]|[eE][-+]?[0-9])/

/**
 * From where it starts, towards the next number written with a fraction or an exponent: runs of
 * punctuation, letters and blanks, whole strings (escapes included) and integers. Each alternative starts
 * on characters the others cannot, and nothing follows the loop, so the engine never backtracks into it;
 * the bound keeps the engine's backtracking stack small on texts of millions of tokens.
 */
const towardsFraction = /(?:[^"0-9-]+|"[^"\\]*(?:\\.[^"\\]*)*"|-?[0-9]+(?![0-9.eE])){0,1024}/y

/** A whole JSON number token that has a fraction, an exponent or both. */
const fractionToken = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+(?:[eE][-+]?[0-9]+)?|[eE][-+]?[0-9]+)/y

/**
 * The number tokens written with a fraction or an exponent outside strings, with where each starts, in
 * text order. Undefined when the scan stops on something that is neither: then the text is not valid JSON,
 * and the exact path says why.
 */
function fractionsOutsideStrings(text: string): { start: number; text: string }[] | undefined {
  const found: { start: number; text: string }[] = []
  let at = 0
  while (at < text.length) {
    towardsFraction.lastIndex = at
    towardsFraction.exec(text)
    const moved = towardsFraction.lastIndex > at
    at = towardsFraction.lastIndex
    fractionToken.lastIndex = at
    const token = fractionToken.exec(text)
    if (token !== null) {
      found.push({ start: at, text: token[0] })
      at = fractionToken.lastIndex
    } else if (!moved && at < text.length) return undefined
  }
  return found
}

/**
 * The start of the marker strings put in place of the fractions: one NUL more than the longest run of NULs
 * any string of the text holds. A NUL cannot stand raw in valid JSON, only as the escape "\u0000", so no
 * string of the text decodes to one that starts with it.
 */
function markerPrefix(text: string): string {
  let longest = 0
  for (const run of text.matchAll(/(?:\\u0000)+/g)) longest = Math.max(longest, run[0].length / 6)
  return '\u0000'.repeat(longest + 1)
}

/**
 * Puts each fraction back in place of its marker. An explicit stack, not recursion: the engine's parser
 * takes nestings deeper than the call stack would.
 */
function restoreFractions(root: JsonValue, prefix: string, fractions: readonly WrittenFraction[]): JsonValue {
  const fractionOf = (value: JsonValue): WrittenFraction | undefined =>
    typeof value === 'string' && value.charCodeAt(0) === 0 && value.startsWith(prefix)
      ? fractions[Number(value.slice(prefix.length))]
      : undefined
  const atRoot = fractionOf(root)
  if (atRoot !== undefined) return atRoot
  let left = fractions.length
  const pending: JsonValue[] = [root]
  const visit = (item: JsonValue): WrittenFraction | undefined => {
    const fraction = fractionOf(item)
    if (fraction !== undefined) left--
    else if (typeof item === 'object' && item !== null) pending.push(item)
    return fraction
  }
  while (left > 0 && pending.length > 0) {
    const value = pending.pop()
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const fraction = visit(value[i] as JsonValue)
        if (fraction !== undefined) value[i] = fraction
      }
    } else if (isJsonObject(value)) {
      for (const key of Object.keys(value)) {
        const fraction = visit(value[key] as JsonValue)
        if (fraction !== undefined) value[key] = fraction
      }
    }
  }
  return root
}

/**
 * Decodes JSON text, keeping apart numbers written with a fraction or an exponent. Throws SyntaxError.
 * The engine's own parser does the decoding: a text without fractions goes to it as it stands; otherwise
 * a native regular-expression scan finds the few fraction tokens outside strings, each is swapped for a
 * marker string, and the markers are then swapped back for the exact fractions.
 */
export function decodeJson(text: string): JsonValue {
  if (!mayHoldFraction.test(text)) return JSON.parse(text) as JsonValue
  const found = fractionsOutsideStrings(text)
  // The scan stops only where the text is not JSON: the engine's parser then throws and says where.
  if (found === undefined || found.length === 0) return JSON.parse(text) as JsonValue
  const prefix = markerPrefix(text)
  const escapedPrefix = '\\u0000'.repeat(prefix.length)
  const parts: string[] = []
  let from = 0
  found.forEach((token, index) => {
    parts.push(text.slice(from, token.start), `"${escapedPrefix}${index}"`)
    from = token.start + token.text.length
  })
  parts.push(text.slice(from))
  const fractions = found.map((token) => new WrittenFraction(Number(token.text), token.text))
  return restoreFractions(JSON.parse(parts.join('')) as JsonValue, prefix, fractions)
}
