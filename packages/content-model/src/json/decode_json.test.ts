/*
 * Checks that decodeJson keeps the written text of numbers with a fraction or an exponent while
 * all else decodes to plain JSON values. Hand-written tables pin the accepted and the refused
 * texts, and one test covers extreme nesting. The last test takes documents from a seeded
 * generator and compares the result with a second decoder built on lossless-json, which sees the
 * text of each number.
 */
import { parse as losslessParse } from 'lossless-json'
import { describe, expect, test } from 'vitest'
import { decodeJson } from './decode_json'
import { WrittenFraction, type JsonValue } from './json_value'

const fraction = (value: number, text: string) => new WrittenFraction(value, text)

describe('numbers keep how they were written', () => {
  test.each([
    { json: '{"n": 2}', value: { n: 2 } },
    { json: '{"n": -0}', value: { n: -0 } },
    { json: '{"n": -17, "m": [0, -3]}', value: { n: -17, m: [0, -3] } },
    { json: '{"n": 2.0}', value: { n: fraction(2, '2.0') } },
    { json: '{"n": 1e3}', value: { n: fraction(1000, '1e3') } },
    { json: '{"n": -2.5E-1}', value: { n: fraction(-0.25, '-2.5E-1') } },
    { json: '-0.0', value: fraction(-0, '-0.0') },
    { json: '[12345678901234567890, 1.5]', value: [Number('12345678901234567890'), fraction(1.5, '1.5')] },
    {
      json: '[1, 1.50, {"deep": [3e+2]}]',
      value: [1, fraction(1.5, '1.50'), { deep: [fraction(300, '3e+2')] }],
    },
    {
      json: '[[[0.5, [2, [-1e-2]]]], 3]',
      value: [[[fraction(0.5, '0.5'), [2, [fraction(-0.01, '-1e-2')]]]], 3],
    },
    // Texts that look like fractions stay texts, and the numbers beside them keep their kind.
    { json: '{"t": "article 3.2", "n": 4}', value: { t: 'article 3.2', n: 4 } },
    { json: '{"t": "1er alinéa, 2e phrase", "n": 4}', value: { t: '1er alinéa, 2e phrase', n: 4 } },
    { json: '{"t": "say \\"2.5\\"", "n": 2.5}', value: { t: 'say "2.5"', n: fraction(2.5, '2.5') } },
    {
      json: '{"t": "\\\\", "n": 1.25, "u": "\\\\\\"0.5"}',
      value: { t: '\\', n: fraction(1.25, '1.25'), u: '\\"0.5' },
    },
    { json: '{"1.5": 7.0, "2": 1}', value: { '1.5': fraction(7, '7.0'), 2: 1 } },
    // A NUL escape decodes as it stands, fractions included.
    { json: '["\\u00000", 0.1]', value: ['\u00000', fraction(0.1, '0.1')] },
    {
      json: '{"a": "\\u0000\\u00000", "n": 0.5, "b": ["\\u0000\\u0000\\u00001", 2e1], "c": "\\\\u0000"}',
      value: {
        a: '\u0000\u00000',
        n: fraction(0.5, '0.5'),
        b: ['\u0000\u0000\u00001', fraction(20, '2e1')],
        c: '\\u0000',
      },
    },
    // The last of two equal keys wins, as in the engine's parser.
    { json: '{"n": 1.5, "n": 2}', value: { n: 2 } },
  ])('$json', ({ json, value }) => {
    // toEqual tells 0 from -0, so the "-0" and "-0.0" rows check the sign too.
    expect(decodeJson(json)).toEqual(value)
  })
})

test('a deep nesting keeps its fraction', () => {
  const depth = 20000
  let value = decodeJson(`${'['.repeat(depth)}2.5${']'.repeat(depth)}`)
  // Unwrapped in a loop so that toEqual compares only the innermost value and does not itself
  // recurse through 20000 arrays.
  for (let i = 0; i < depth; i++) value = (value as JsonValue[])[0] as JsonValue
  expect(value).toEqual(fraction(2.5, '2.5'))
})

// The rows fail at different stages: '{"n": 01}' goes straight to JSON.parse, '{"n": 01.5}' stops
// the scan, and in '{"n": 1.5.2}' the ".2" left after the marker makes the parser throw.
test.each([
  '{"n": 01}',
  '{"n": 01.5}',
  '{"n": -01.5}',
  '[1,]',
  "{'a': 1}",
  '{"n": 2.}',
  '{"n": .5}',
  '{"n": 1e}',
  '{"n": 1.5.2}',
  '{"n": 1.5e2e2}',
  '{"n": 1.5-}',
  '{"n": -}',
  '{"n": 2.5, "t": "open}',
  '{"t": "line\\\nbreak", "n": 0.5}',
  '[0.5, NaN]',
  '',
  '{"t": "3.2",}',
])('%j is refused', (json) => {
  expect(() => decodeJson(json)).toThrow(SyntaxError)
})

/** A small seeded generator: the same documents on every run. */
function randomDocuments(count: number): string[] {
  // One seed feeds every draw, so a new entry in a list below or a reordered draw changes the
  // documents that follow.
  let seed = 7
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  const pick = <T>(items: readonly T[]) => items[next(items.length)] as T
  const numbers = [
    '0',
    '-0',
    '42',
    '-7',
    '3.0',
    '-0.25',
    '1e9',
    '2E-3',
    '6.02e+23',
    '33.6',
    '9007199254740993',
  ]
  const texts = ['', 'a', 'article 3.2', '2e édition', '"1.5"', '\\', 'x\ny', '\u00e9\u2028', '-1.5e3']
  const value = (depth: number): string => {
    // Containers open at depths 0 to 3 only, which ends the recursion.
    const kind = depth > 3 ? next(3) : next(6)
    if (kind === 0) return pick(numbers)
    if (kind === 1) return JSON.stringify(pick(texts))
    if (kind === 2) return pick(['true', 'false', 'null'])
    const size = next(4)
    // The index suffix keeps keys distinct within an object, so duplicate handling never affects
    // the comparison.
    const items = Array.from({ length: size }, (_, i) =>
      kind === 3
        ? value(depth + 1)
        : `${JSON.stringify(`${pick(texts)}${i}`)}:${pick([' ', ''])}${value(depth + 1)}`,
    )
    return kind === 3 ? `[${items.join(',')}]` : `{${items.join(', ')}}`
  }
  return Array.from({ length: count }, () => value(0))
}

test('generated documents decode as a number-by-number reading does', () => {
  // "42" becomes a plain number, "3.0" a fraction with value 3 and text "3.0".
  const exact = (text: string) =>
    losslessParse(text, null, (number) =>
      /^-?(0|[1-9][0-9]*)$/.test(number) ? Number(number) : fraction(Number(number), number),
    )
  for (const text of randomDocuments(400)) expect(decodeJson(text), text).toEqual(exact(text))
})
