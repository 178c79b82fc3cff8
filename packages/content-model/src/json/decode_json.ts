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

/** Decodes JSON text, keeping apart numbers written with a fraction or an exponent. Throws SyntaxError. */
export function decodeJson(text: string): JsonValue {
  if (nativeSourceText)
    return JSON.parse(text, sourceReviver as Parameters<typeof JSON.parse>[1]) as JsonValue
  return losslessParse(text, null, numberFromText) as JsonValue
}

export const decodesWithNativeSourceText = nativeSourceText
