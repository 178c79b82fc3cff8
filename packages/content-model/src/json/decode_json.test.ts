import { describe, expect, test } from 'vitest'
import { decodeJson } from './decode_json'
import { WrittenFraction } from './json_value'

const fraction = (value: number, text: string) => new WrittenFraction(value, text)

describe('numbers keep how they were written', () => {
  test.each([
    { json: '{"n": 2}', value: { n: 2 } },
    { json: '{"n": -0}', value: { n: -0 } },
    { json: '{"n": 2.0}', value: { n: fraction(2, '2.0') } },
    { json: '{"n": 1e3}', value: { n: fraction(1000, '1e3') } },
    { json: '{"n": -2.5E-1}', value: { n: fraction(-0.25, '-2.5E-1') } },
    {
      json: '[1, 1.50, {"deep": [3e+2]}]',
      value: [1, fraction(1.5, '1.50'), { deep: [fraction(300, '3e+2')] }],
    },
    // A text that looks like a fraction takes the exact path and changes nothing.
    { json: '{"t": "article 3.2", "n": 4}', value: { t: 'article 3.2', n: 4 } },
    { json: '{"t": "1er alinéa, 2e phrase", "n": 4}', value: { t: '1er alinéa, 2e phrase', n: 4 } },
  ])('$json', ({ json, value }) => {
    expect(decodeJson(json)).toEqual(value)
  })
})

test.each(['{"n": 01}', '[1,]', "{'a': 1}", '{"n": 2.}', '{"n": .5}', '{"n": 1e}', '', '{"t": "3.2",}'])(
  '%j is refused',
  (json) => {
    expect(() => decodeJson(json)).toThrow(SyntaxError)
  },
)
