// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { capacitorPreferences } from './preferences'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

test('in a browser the values are the ones earlier runs kept under the native store names', async () => {
  localStorage.setItem('CapacitorStorage.app_state_v1', '{"a":1}')
  expect(await capacitorPreferences.get('app_state_v1')).toBe('{"a":1}')
  expect(await capacitorPreferences.get('missing')).toBeUndefined()
  await capacitorPreferences.set('k', 'v')
  expect(localStorage.getItem('CapacitorStorage.k')).toBe('v')
  await capacitorPreferences.remove('k')
  expect(localStorage.getItem('CapacitorStorage.k')).toBeNull()
})

test('a storage that refuses a write makes the call fail, not throw', async () => {
  vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('quota', 'QuotaExceededError')
  })
  await expect(capacitorPreferences.set('k', 'v')).rejects.toThrow('quota')
})
