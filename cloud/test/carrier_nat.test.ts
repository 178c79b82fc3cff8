/*
 * Checks that the service's default limits leave room for many people sharing one address: forty
 * learners each sign up, mistype their password once and then sign in, one after another, against
 * one service and database opened for this test.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { TestService } from './helpers/test_service.ts'
import { openTestDatabase, startTestService, uniqueEmail } from './helpers/test_service.ts'

// Default limits: what a class, or thousands of phones behind one carrier address, meet.
let service: TestService
let drop: () => Promise<void>
beforeAll(async () => {
  const db = await openTestDatabase('pglite')
  drop = db.drop
  service = await startTestService(db.handle)
})
afterAll(async () => {
  await service.close()
  await drop()
})

test('forty learners behind one address sign up, mistype once and sign in, none refused', async () => {
  const shared = '198.51.100.7'
  const post = (url: string, payload: object) =>
    service.app.inject({ method: 'POST', url, payload, remoteAddress: shared })
  const statuses: number[] = []
  for (let i = 0; i < 40; i++) {
    const email = uniqueEmail('classe')
    statuses.push((await post('/api/auth/sign-up', { email, password: 'secret-password' })).statusCode)
    statuses.push((await post('/api/auth/sign-in', { email, password: 'secret-pasword' })).statusCode)
    statuses.push((await post('/api/auth/sign-in', { email, password: 'secret-password' })).statusCode)
  }
  expect(statuses.filter((status) => status === 429)).toEqual([])
  // Two of each learner's three requests succeed, so 40 sign-ups and 40 correct sign-ins make 80.
  expect(statuses.filter((status) => status === 200)).toHaveLength(80)
})
