import { expect, test } from 'vitest'
import { safeReturnTo } from './return_to'

test.each([
  { returnTo: undefined, path: '/' },
  { returnTo: '/learn/certification', path: '/learn/certification' },
  { returnTo: '/library?tab=history', path: '/library?tab=history' },
  { returnTo: '', path: '/' },
  { returnTo: 'learn', path: '/' },
  { returnTo: 'https://evil.example/phish', path: '/' },
  { returnTo: '//evil.example/phish', path: '/' },
  { returnTo: '/\\evil.example', path: '/' },
  { returnTo: '/\t/evil.example', path: '/' },
  { returnTo: 'javascript:alert(1)', path: '/' },
  { returnTo: '/a/../../b', path: '/b' },
])('returnTo $returnTo → $path', ({ returnTo, path }) => {
  expect(safeReturnTo(returnTo)).toBe(path)
})
