import { parse as losslessParse } from 'lossless-json'
import { WrittenFraction, type JsonValue } from './json_value'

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

/**
 * Any number written with a fraction or an exponent has a digit right before its "." or its "e" and a digit
 * right after (JSON allows neither "2." nor "1e"). Texts holding "3.2" match too: they only take the exact
 * path, never the other way round.
 */
const mayHoldFraction = /[0-9](?:\.[0-9]|[eE][-+]?[0-9])/

/**
 * Decodes JSON text, keeping apart numbers written with a fraction or an exponent. Throws SyntaxError.
 * Most content lines hold only integers: the engine's own parser decodes them at full speed, and only a
 * text that may hold a fraction pays for the number-by-number path.
 */
export function decodeJson(text: string): JsonValue {
  if (!mayHoldFraction.test(text)) return JSON.parse(text) as JsonValue
  if (nativeSourceText)
    return JSON.parse(text, sourceReviver as Parameters<typeof JSON.parse>[1]) as JsonValue
  return losslessParse(text, null, numberFromText) as JsonValue
}

export const decodesWithNativeSourceText = nativeSourceText
