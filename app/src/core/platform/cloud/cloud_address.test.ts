import { expect, test } from 'vitest'
import { cloudAddress } from './cloud_address'

test.each([
  { setting: '', origin: 'https://app.example', address: undefined },
  { setting: '  ', origin: 'https://app.example', address: undefined },
  { setting: '/', origin: 'http://127.0.0.1:4321', address: 'http://127.0.0.1:4321' },
  { setting: '/', origin: undefined, address: undefined },
  { setting: 'https://cloud.example/api/', origin: 'https://app.example', address: 'https://cloud.example' },
])('cloud setting "$setting" on $origin → $address', ({ setting, origin, address }) => {
  expect(cloudAddress(setting, origin)).toBe(address)
})
