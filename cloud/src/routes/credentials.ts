/*
 * Serves JSON documents about certificates: the issuer's document, numbered status lists and
 * single credentials offered as downloads. Path parameters must match a strict pattern before the
 * credential service is asked, and a malformed one gets the same 404 as an unknown one. Successful
 * answers share their type, cross-origin and cache headers.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify'
import { ISSUER_DOCUMENT_PATH } from '../credentials/credential_service.ts'

/** Public documents any verifier may fetch, from any page: the issuer's keys and the revocation lists. */
function publicJson(reply: FastifyReply, maxAgeSeconds: number): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .header('access-control-allow-origin', '*')
    .header('cache-control', `public, max-age=${maxAgeSeconds}`)
}

export const CERTIFICATE_ID = /^[A-Za-z0-9_-]{1,64}$/

export const credentialRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { credentials } = app.services

  app.get(ISSUER_DOCUMENT_PATH, (_request, reply) =>
    publicJson(reply, 300).send(credentials.issuerDocument()),
  )

  app.get<{ Params: { list: string } }>('/credentials/status/:list', async (request, reply) => {
    // Accepts 1 to 999999 without leading zeros: "12" gives 12, while "0" and "012" give 0, which
    // skips the lookup.
    const number = /^[1-9][0-9]{0,5}$/.test(request.params.list) ? Number(request.params.list) : 0
    const list = number === 0 ? undefined : await credentials.statusList(number)
    if (list === undefined)
      return reply.code(404).send({ error: { code: 'not-found', message: 'Liste de statuts inconnue.' } })
    // Short: a revocation reaches verifiers within a minute.
    return publicJson(reply, 60).send(list)
  })

  app.get<{ Params: { id: string } }>('/verify/:id/credential', async (request, reply) => {
    const { id } = request.params
    const credential = CERTIFICATE_ID.test(id) ? await credentials.credentialFor(id) : undefined
    if (credential === undefined)
      return reply.code(404).send({ error: { code: 'not-found', message: 'Certificat inconnu.' } })
    // The later cache-control replaces the max-age=0 just set. CERTIFICATE_ID admits no quote or
    // line break, so the id cannot break the quoted filename.
    return publicJson(reply, 0)
      .header('cache-control', 'no-cache')
      .header('content-disposition', `attachment; filename="certificat_${id}.json"`)
      .send(credential)
  })
  done()
}
