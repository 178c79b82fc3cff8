import { describe, expect, test } from 'vitest'
import { buildContentSet, escapeBeyondLatin1, shippedFiles } from './content_set.ts'

const beyondLatin1 = (text: string) => [...text].some((c) => (c.codePointAt(0) ?? 0) > 0xff)

describe('characters past Latin-1 in the shipped files', () => {
  test.each([
    { why: 'a typographic apostrophe and a narrow space', json: '{"t":"l’entité\u202f: 5\u00a0%"}' },
    { why: 'a character outside the basic plane', json: '["note 🙂 fin"]' },
    { why: 'escapes and backslashes already there', json: '{"a\\\\b":"\\u2019 \\\\u2019 ’"}' },
    { why: 'JSON lines', json: '{"a":"œuvre"}\n{"b":"«\u00a0dû\u00a0»"}' },
  ])('keep their values once escaped: $why', ({ json }) => {
    const escaped = escapeBeyondLatin1(json)
    expect(beyondLatin1(escaped)).toBe(false)
    const values = (text: string) => text.split('\n').map((line) => JSON.parse(line) as unknown)
    expect(values(escaped)).toEqual(values(json))
  })

  test('Latin-1 letters stay as they are, so that the files do not grow', () => {
    expect(escapeBeyondLatin1('{"t":"Dépôt « à vue »"}')).toBe('{"t":"Dépôt « à vue »"}')
  })

  test('are escaped in every file the set ships', () => {
    const files = shippedFiles(buildContentSet())
    expect([...files].filter(([, text]) => beyondLatin1(text)).map(([name]) => name)).toEqual([])
  }, 60_000)
})
