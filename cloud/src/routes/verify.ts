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
    // The page's status comes from the certificate's row; the credential's own revocation entry is read by
    // the browser's check below the card, from the published list.
    const signing = await app.services.credentials.signingKeyOf(certificate.id)
    return verifyPage(
      {
        id: certificate.id,
        holderName: certificate.holder_name,
        scorePercent: certificate.score_percent,
        curriculumVersion: certificate.curriculum_version,
        issuedAt: new Date(certificate.issued_at),
        status: certificate.status,
      },
      { signature: signing?.key === undefined ? 'invalide' : 'valide', key: signing?.key },
      contact,
    )
  })
  done()
}
