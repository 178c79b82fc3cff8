/*
 * Opens watches from chosen client addresses and checks which ones are refused with 429 under
 * lowered caps per client, for anonymous visitors and for the whole instance. The watches stay
 * open until afterAll, so the counts carry over from one test to the next and the order of the
 * tests matters. A closing table checks the key under which an address is counted.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { clientKey } from '../src/client_key.ts'
import { openTestDatabase, startTestService } from './helpers/test_service.ts'
import { openWatch } from './helpers/watch.ts'

// The caps are counted in the instance's memory: one PGlite run is enough.
let service: TestService
let drop: () => Promise<void>
/**
 * Closing a watch earlier would free its place and change the counts that later checks rely on.
 */
const opened: { close(): void }[] = []

beforeAll(async () => {
  const db = await openTestDatabase('pglite')
  drop = db.drop
  service = await startTestService(db.handle, {
    env: {
      KONTALI_TRUST_PROXY: 'loopback',
      KONTALI_LIMIT_WATCH_CLIENT_MAX: '2',
      KONTALI_LIMIT_WATCH_INSTANCE_MAX: '8',
      KONTALI_LIMIT_WATCH_ANONYMOUS_MAX: '4',
    },
  })
})
afterAll(async () => {
  for (const watch of opened) watch.close()
  await service.close()
  await drop()
})

/**
 * The service trusts a loopback proxy, so the forwarded address counts as the client's and one
 * machine can play many clients.
 */
async function status(token: string | undefined, path: string, address: string): Promise<number> {
  const watch = await openWatch(service, token, path, { 'x-forwarded-for': address })
  opened.push(watch)
  return watch.status
}

test('addresses of one IPv6 /64 count as one client; an IPv4 address written as IPv6 is that address', async () => {
  expect(await status(undefined, 'config/app', '2001:db8:1:2::a')).toBe(200)
  expect(await status(undefined, 'config/app', '2001:0db8:0001:0002:0000:0000:0000:00b0')).toBe(200)
  // The first two addresses are in 2001:db8:1:2::/64 and use up that client's two places. The
  // third differs only in its last 64 bits, so it is refused; the next one is in another /64 and
  // has places of its own.
  expect(await status(undefined, 'config/app', '2001:db8:1:2:ffff:ffff:ffff:1')).toBe(429)
  expect(await status(undefined, 'config/app', '2001:db8:1:3::a')).toBe(200)
})

test('watches without a session cannot take the places of learners’ own', async () => {
  // Three anonymous watches are open from the test above: one more fills their share.
  expect(await status(undefined, 'config/app', '203.0.113.1')).toBe(200)
  // The client is new, so its own cap is not the reason: four anonymous watches are already open.
  expect(await status(undefined, 'config/app', '203.0.113.2')).toBe(429)
  const learner = await service.signUp()
  expect(await status(learner.token, `users/${learner.uid}/app_state/current`, '203.0.113.3')).toBe(200)
  // The same document that was just refused to an anonymous client opens with a session. This
  // makes six watches, still under the instance's eight.
  expect(await status(learner.token, 'config/app', '203.0.113.4')).toBe(200)
})

// IPv6 is reduced to its first four groups, in lower case and without leading zeros, so different
// spellings give one key. A `::` is written out first: `2001:db8::1` becomes `2001:db8:0:0::/64`.
test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
  ['2001:0DB8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('the client of %s is %s', (address, key) => {
  expect(clientKey(address)).toBe(key)
})
