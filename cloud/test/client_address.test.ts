import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { openTestDatabase, startTestService } from './helpers/test_service.ts'

// Each case: what the proxy setting is, the socket's peer, and the X-Forwarded-For that reaches us.
// `spoof` is replaced by a new address on every request, as an attacker rotating addresses would.
const cases = [
  { trust: '', peer: '203.0.113.10', forwarded: 'spoof', client: '203.0.113.10' },
  { trust: '1', peer: '10.0.0.2', forwarded: 'spoof, 198.51.100.7', client: '198.51.100.7' },
  {
    trust: '10.0.0.0/8',
    peer: '10.0.0.2',
    forwarded: 'spoof, 198.51.100.9, 10.0.0.3',
    client: '198.51.100.9',
  },
  // A client reaching the service directly cannot pose as a proxy.
  { trust: '10.0.0.0/8', peer: '198.51.100.20', forwarded: 'spoof', client: '198.51.100.20' },
]

describe('the client address behind proxies', () => {
  const services = new Map<string, TestService>()
  let drop: () => Promise<void>
  let rotation = 0

  beforeAll(async () => {
    const db = await openTestDatabase('pglite')
    drop = db.drop
    for (const trust of new Set(cases.map((c) => c.trust))) {
      const env: Record<string, string> = { KONTALI_LIMIT_TRACK_CLIENT_MAX: '2', KONTALI_TRUST_PROXY: trust }
      services.set(trust, await startTestService(db.handle, { env }))
    }
  })
  afterAll(async () => {
    for (const service of services.values()) await service.close()
    await drop()
  })

  const track = (trust: string, peer: string, forwarded: string) => {
    rotation++
    const spoofed = forwarded.replace('spoof', `192.0.2.${rotation % 250}`)
    return services.get(trust)!.app.inject({
      method: 'POST',
      url: '/track',
      payload: { event: 'crash', os: 'web' },
      headers: { 'x-forwarded-for': spoofed },
      remoteAddress: peer,
    })
  }

  test.each(cases)(
    'trust "$trust", peer $peer, forwarded "$forwarded": spoofed entries change nothing',
    async ({ trust, peer, forwarded, client }) => {
      const statuses: number[] = []
      for (let i = 0; i < 3; i++) statuses.push((await track(trust, peer, forwarded)).statusCode)
      expect(statuses).toEqual([204, 204, 429])
      // The limit belongs to that client alone: another client behind the same proxies is not counted with it.
      const other = client.replace(/\.\d+$/, `.${200 + (rotation % 50)}`)
      const neighbour = forwarded.includes(client) ? forwarded.replace(client, other) : forwarded
      const otherPeer = forwarded.includes(client) ? peer : other
      expect((await track(trust, otherPeer, neighbour)).statusCode).toBe(204)
    },
  )
})
