import { parse as losslessParse } from 'lossless-json'
import { isJsonObject, WrittenFraction, type JsonValue } from './json_value'

const integerText = /^-?(0|[1-9][0-9]*)$/

function numberFromText(text: string): number | WrittenFraction {
  return integerText.test(text) ? Number(text) : new WrittenFraction(Number(text), text)
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown

// Browsers that pass the source text to the reviver decode natively; the others (Node 20) go through
// lossless-json, which hands us each number's text.
const nativeSourceText: boolean = (() => {
  try {
    let seen: string | undefined
    const reviver: SourceReviver = (_key, value, context) => {
      seen = context?.source
      return value
    }
    JSON.parse('2.0', reviver as Parameters<typeof JSON.parse>[1])
    return seen === '2.0'
  } catch {
    return false
  }
})()

const sourceReviver: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? numberFromText(context.source) : value

/** Number by number: the exact path for the texts that the scan below cannot vouch for. */
function decodeEachNumber(text: string): JsonValue {
  if (nativeSourceText)
    return JSON.parse(text, sourceReviver as Parameters<typeof JSON.parse>[1]) as JsonValue
  return losslessParse(text, null, numberFromText) as JsonValue
}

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

// A NUL cannot stand raw in valid JSON, and a text without the escape "\u0000" cannot decode to one: the
// strings that start with it are the markers put in place of the fractions.
const markerEscape = '\\u0000'

/**
 * Puts each fraction back in place of its marker. An explicit stack, not recursion: the engine's parser
 * takes nestings deeper than the call stack would.
 */
function restoreFractions(root: JsonValue, fractions: readonly WrittenFraction[]): JsonValue {
  const fractionOf = (value: JsonValue): WrittenFraction | undefined =>
    typeof value === 'string' && value.charCodeAt(0) === 0 ? fractions[Number(value.slice(1))] : undefined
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
  if (text.includes(markerEscape)) return decodeEachNumber(text)
  const found = fractionsOutsideStrings(text)
  if (found === undefined) return decodeEachNumber(text)
  if (found.length === 0) return JSON.parse(text) as JsonValue
  const parts: string[] = []
  let from = 0
  found.forEach((token, index) => {
    parts.push(text.slice(from, token.start), `"${markerEscape}${index}"`)
    from = token.start + token.text.length
  })
  parts.push(text.slice(from))
  const fractions = found.map((token) => new WrittenFraction(Number(token.text), token.text))
  return restoreFractions(JSON.parse(parts.join('')) as JsonValue, fractions)
}

export const decodesWithNativeSourceText = nativeSourceText
