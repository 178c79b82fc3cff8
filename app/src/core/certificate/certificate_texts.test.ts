import { describe, expect, test } from 'vitest'
import { percentText, verificationUrl } from './certificate_texts'

describe('percentText', () => {
  test.each([
    [82.5, '83 %'],
    [74.5, '75 %'],
    [74.4, '74 %'],
    [82, '82 %'],
    [0, '0 %'],
    [100, '100 %'],
  ])('%d → %s', (score, text) => expect(percentText(score)).toBe(text))
})

describe('verificationUrl', () => {
  test.each([
    ['https://kontali.app/verify', 'https://kontali.app/verify/EXEMPLE-0001'],
    ['https://kontali.app/verify/', 'https://kontali.app/verify/EXEMPLE-0001'],
    ['https://kontali.app/verify///', 'https://kontali.app/verify/EXEMPLE-0001'],
    ['http://127.0.0.1:4173/verify/', 'http://127.0.0.1:4173/verify/EXEMPLE-0001'],
  ])('%s gives exactly one slash before the identifier', (base, url) =>
    expect(verificationUrl('EXEMPLE-0001', base)).toBe(url),
  )

  test('an identifier that is not a plain path segment is encoded, and the address stays ASCII', () => {
    const url = verificationUrl('a/b é', 'https://kontalí.app/verify')
    expect(url).toMatch(/^https:\/\/xn--[a-z0-9-]+\.app\/verify\/a%2Fb%20%C3%A9$/)
  })
})
