import type { FastifyPluginCallback } from 'fastify'
import { errorBodySchema, ServiceError } from '../errors.ts'
import type { RequestUser } from '../plugins/identity.ts'
import type { Services } from '../plugins/services.ts'
import type { Db } from '../db/database.ts'
import { isJsonObject } from '../documents/server_values.ts'
import { isShowableName, isStorableText, withoutDirectionControls } from '../json_body.ts'

type CallableFunction = (input: {
  user: RequestUser
  data: Record<string, unknown>
  services: Services
  db: Db
}) => Promise<unknown>

function text(data: Record<string, unknown>, key: string, max: number): string {
  const value = data[key]
  if (typeof value !== 'string' || value.length > max || !isStorableText(value)) {
    throw new ServiceError(
      'invalid-argument',
      `Paramètre « ${key} » : texte de ${max} caractères au plus attendu.`,
    )
  }
  return value
}

/** The callable functions, by name. Each one runs with the identity of the signed-in caller. */
const functions: Record<string, CallableFunction> = {
  async ensure_account({ user, db }) {
    const inserted = await db
      .insertInto('learner_accounts')
      .values({ uid: user.uid })
      .onConflict((conflict) => conflict.column('uid').doNothing())
      .returning('uid')
      .executeTakeFirst()
    return { uid: user.uid, created: inserted !== undefined }
  },

  async start_certification_exam({ user, data, services }) {
    const given = data.holder_name === undefined ? '' : text(data, 'holder_name', 120).trim()
    // The name is printed on a public page: nothing in it may reorder what is shown.
    if (!isShowableName(given))
      throw new ServiceError('invalid-argument', 'Nom du titulaire invalide : caractère non permis.')
    const ownName = withoutDirectionControls(user.name).trim()
    const holderName = given !== '' ? given : ownName !== '' ? ownName : 'Candidat'
    return services.exams.start(user.uid, holderName)
  },

  /** The caller's own certificates and exam rules: the uid comes from the session, never from the request. */
  async get_certification_status({ user, services }) {
    return services.exams.status(user.uid)
  },

  async submit_certification_exam({ user, data, services }) {
    const attemptId = text(data, 'attempt_id', 100)
    const answers = data.answers
    if (!isJsonObject(answers))
      throw new ServiceError('invalid-argument', 'Paramètre « answers » : objet attendu.')
    return services.exams.submit(user.uid, attemptId, answers)
  },
}

export const functionRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.post<{ Params: { name: string }; Body: { data?: Record<string, unknown> } | undefined }>(
    '/functions/:name',
    {
      bodyLimit: 64 * 1024,
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { data: { type: 'object', nullable: true, additionalProperties: true } },
        },
        response: {
          200: { type: 'object', required: ['result'], properties: { result: {} } },
          '4xx': errorBodySchema,
        },
      },
      handler: async (request) => {
        const run = Object.hasOwn(functions, request.params.name) ? functions[request.params.name] : undefined
        if (run === undefined)
          throw new ServiceError('not-found', `Fonction inconnue : « ${request.params.name} ».`)
        const user = await request.requireUser()
        const result = await run({ user, data: request.body?.data ?? {}, services: app.services, db: app.db })
        return { result }
      },
    },
  )
  done()
}
