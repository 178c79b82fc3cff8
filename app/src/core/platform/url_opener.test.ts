/*
 * Checks that a settings address is shown without its scheme or a bare trailing slash, and that a
 * path with no origin to resolve it stays unchanged.
 */
import { expect, test } from 'vitest'
import { readableAddress } from './url_opener'

test.each([
  { url: '/site', origin: 'https://kontali.app', shown: 'kontali.app/site' },
  { url: 'https://www.kontali.app/', origin: 'http://127.0.0.1:8080', shown: 'www.kontali.app' },
  { url: '/site?lang=fr', origin: 'http://127.0.0.1:8080', shown: '127.0.0.1:8080/site?lang=fr' },
  { url: '/site', origin: undefined, shown: '/site' },
])('$url read on $origin shows "$shown"', ({ url, origin, shown }) => {
  expect(readableAddress(url, origin)).toBe(shown)
})
