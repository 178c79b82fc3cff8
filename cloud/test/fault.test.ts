import type { AddressInfo, Server, Socket } from 'node:net'
import { createConnection, createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import type { TestService } from './helpers/test_service.ts'
import { openWatch } from './helpers/watch.ts'
import { bearer, databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'

/** A TCP relay in front of PostgreSQL: closing it is, for the service, the database going away. */
class Relay {
  #server: Server | undefined
  #sockets = new Set<Socket>()
  port = 0

  constructor(private readonly target: { host: string; port: number }) {}

  async start(): Promise<void> {
    const server = createServer((client) => {
      const upstream = createConnection(this.target)
      for (const socket of [client, upstream]) {
        this.#sockets.add(socket)
        socket.on('close', () => this.#sockets.delete(socket))
        socket.on('error', () => socket.destroy())
      }
      client.pipe(upstream).pipe(client)
    })
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve))
    this.port = (server.address() as AddressInfo).port
    this.#server = server
  }

  async stop(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy()
    await new Promise<void>((resolve) =>
      this.#server === undefined ? resolve() : this.#server.close(() => resolve()),
    )
    this.#server = undefined
  }
}

describe.skipIf(!databaseKinds.includes('postgres'))('with the database stopped', () => {
  let service: TestService
  let drop: () => Promise<void>
  let relay: Relay
  let closeDatabase: () => Promise<void>

  beforeAll(async () => {
    const db = await openTestDatabase('postgres')
    drop = db.drop
    const target = new URL(db.url as string)
    relay = new Relay({ host: target.hostname, port: Number(target.port) })
    await relay.start()
    const viaRelay = new URL(db.url as string)
    viaRelay.port = String(relay.port)
    const database = await openDatabase({ databaseUrl: viaRelay.toString(), poolSize: 4 })
    closeDatabase = () => database.close()
    service = await startTestService(database)
  })
  afterAll(async () => {
    await service.close()
    await closeDatabase()
    await relay.stop()
    await drop()
  })

  test('requests fail fast with a clear error, and the service recovers by itself', async () => {
    const learner = await service.signUp()
    const path = `/api/documents/users/${learner.uid}/app_state/current`
    const put = (step: number) =>
      service.app.inject({
        method: 'PUT',
        url: path,
        headers: bearer(learner.token),
        payload: { data: { step } },
      })
    expect((await put(1)).statusCode).toBe(200)

    await relay.stop()
    for (const request of [() => put(2), () => service.app.inject({ url: '/content/manifest.json' })]) {
      const started = performance.now()
      const response = await request()
      expect(performance.now() - started).toBeLessThan(3000)
      expect(response.statusCode).toBe(503)
      expect(response.json()).toEqual({
        error: {
          code: 'unavailable',
          message: 'Service momentanément indisponible. Réessayez dans un instant.',
        },
      })
      expect(response.headers['retry-after']).toBe('5')
    }

    await relay.start()
    let recovered = 0
    for (let i = 0; i < 40 && recovered !== 200; i++) {
      recovered = (await put(3)).statusCode
      if (recovered !== 200) await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect(recovered).toBe(200)
    const read = await service.app.inject({ url: path, headers: bearer(learner.token) })
    expect(read.json()).toMatchObject({ exists: true, data: { step: 3 } })
  })

  test('a watch opened before the outage carries on after it', async () => {
    const learner = await service.signUp()
    const path = `users/${learner.uid}/app_state/current`
    const watch = await openWatch(service, learner.token, path)
    const { waitFor } = watch
    await waitFor('"exists":false')
    await relay.stop()
    await new Promise((resolve) => setTimeout(resolve, 300))
    await relay.start()
    let status = 0
    for (let i = 0; i < 40 && status !== 200; i++) {
      status = (
        await service.app.inject({
          method: 'PUT',
          url: `/api/documents/${path}`,
          headers: bearer(learner.token),
          payload: { data: { step: 5 } },
        })
      ).statusCode
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100))
    }
    await waitFor('"step":5')
    watch.close()
  })
})
