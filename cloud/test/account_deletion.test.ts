import { sql } from 'kysely'
import { beforeAll, describe, expect, test } from 'vitest'
import { completeDeletionRequest } from '../src/admin/operations.ts'
import type { OperatorContext } from '../src/admin/operations.ts'
import type { TestService } from './helpers/test_service.ts'
import { bearer, databaseKinds, fileDeletionRequest, serviceWithOperator } from './helpers/test_service.ts'

describe.each(databaseKinds)('a deleted account’s learner state on %s', (kind) => {
  const running = serviceWithOperator(kind)
  let service: TestService
  let ctx: OperatorContext
  beforeAll(() => {
    ;({ service, ctx } = running)
  })

  const statePath = (uid: string) => `users/${uid}/app_state/current`

  async function requestDeletion(token: string, uid: string, email: string) {
    expect((await fileDeletionRequest(service, { token, uid, email })).statusCode).toBe(200)
  }

  /** Learner states whose account no longer exists. */
  async function orphans(): Promise<string[]> {
    const rows = await sql<{ path: string }>`
      select path from documents where path like 'users/%/app_state/current'
        and split_part(path, '/', 2) not in (select id from "user")`.execute(service.app.db)
    return rows.rows.map((row) => row.path)
  }

  test('a write whose session was checked before the deletion cannot land after it', async () => {
    const { token, uid, email } = await service.signUp()
    await requestDeletion(token, uid, email)
    // The session check of this write passed: the account existed then.
    expect(await service.app.services.accounts.findUserByToken(token)).toBeDefined()
    await completeDeletionRequest(ctx, uid)
    // Its write arrives once the deletion is done.
    await expect(
      service.app.services.documents.put(statePath(uid), `users/${uid}/app_state`, { late: true }),
    ).rejects.toThrow()
    expect(await service.app.services.documents.find(statePath(uid))).toBeUndefined()
  })

  test.each([
    { name: 'current', data: { favorites: ['601'] } },
    { name: 'answers', data: { answers: [['a1', 'ex-1', 1767225600000, 1, 'qcmSingle', 4000]] } },
  ])(
    'deleting the account deletes its $name document with it, whatever deletes it',
    async ({ name, data }) => {
      const { token, uid } = await service.signUp()
      const path = `users/${uid}/app_state/${name}`
      const put = await service.app.inject({
        method: 'PUT',
        url: `/api/documents/${path}`,
        headers: bearer(token),
        payload: { data },
      })
      expect(put.statusCode).toBe(200)
      await service.app.db.deleteFrom('user').where('id', '=', uid).execute()
      expect(await service.app.services.documents.find(path)).toBeUndefined()
    },
  )

  test('pushes racing the deletion: none leaves a state behind, each answers 200 or a French refusal', async () => {
    for (let round = 0; round < 5; round++) {
      const { token, uid, email } = await service.signUp()
      await requestDeletion(token, uid, email)
      const pushes = Array.from({ length: 8 }, (_, i) =>
        service.app.inject({
          method: 'PUT',
          url: `/api/documents/${statePath(uid)}`,
          headers: bearer(token),
          payload: { data: { round, push: i } },
        }),
      )
      const [answers] = await Promise.all([Promise.all(pushes), completeDeletionRequest(ctx, uid)])
      for (const answer of answers) {
        expect([200, 401]).toContain(answer.statusCode)
        if (answer.statusCode === 401)
          expect(answer.json()).toMatchObject({ error: { code: 'unauthenticated' } })
      }
      expect(await orphans()).toEqual([])
    }
  })
})
