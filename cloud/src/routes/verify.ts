import type { FastifyPluginCallback } from 'fastify'
import { unknownCertificatePage, verifyPage } from '../pages/verify_page.ts'

/** The public page that a certificate's QR code opens. */
export const verifyRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.get<{ Params: { id: string } }>('/verify/:id', async (request, reply) => {
    const { id } = request.params
    const contact = app.config.contactEmail
    const certificate = /^[A-Za-z0-9_-]{1,64}$/.test(id)
      ? await app.db
          .selectFrom('certificates')
          .select(['id', 'holder_name', 'score_percent', 'curriculum_version', 'issued_at', 'status'])
          .where('id', '=', id)
          .executeTakeFirst()
      : undefined
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (certificate === undefined) return reply.code(404).send(unknownCertificatePage(contact))
    const credential = await app.services.credentials.credentialFor(certificate.id)
    const check = credential === undefined ? undefined : await app.services.credentials.check(credential)
    const signed = check !== undefined && (check.outcome === 'valide' || check.outcome === 'revoque')
    return verifyPage(
      {
        id: certificate.id,
        holderName: certificate.holder_name,
        scorePercent: certificate.score_percent,
        curriculumVersion: certificate.curriculum_version,
        issuedAt: new Date(certificate.issued_at),
        status: certificate.status,
      },
      {
        signature: signed ? 'valide' : 'invalide',
        key: signed ? check.summary.verificationMethod : undefined,
      },
      contact,
    )
  })
  done()
}
