import type { FastifyPluginCallback } from 'fastify'
import { COMMON_PASSWORD_MESSAGE, MIN_PASSWORD_LENGTH } from '../auth/account_service.ts'
import { isCommonPassword } from '../auth/common_passwords.ts'
import { resetDonePage, resetFormPage } from '../pages/reset_page.ts'
import { landingPage, privacyPage, termsPage } from '../pages/site_pages.ts'

/** The product's own pages, on paths that no app route uses. */
export const siteRoutes: FastifyPluginCallback = (app, _options, done) => {
  const contact = app.config.contactEmail
  const pages: Record<string, string> = {
    '/site': landingPage(contact),
    '/privacy': privacyPage(contact),
    '/terms': termsPage(contact),
  }
  for (const [path, body] of Object.entries(pages)) {
    app.get(path, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(body),
    )
  }

  // The reset form posts as a plain HTML form: this scope alone reads such bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    },
  )

  const accounts = app.services.accounts
  const appResetPage = `${app.config.appUrl}/reset-password`
  const noStore = 'no-store'

  app.get<{ Querystring: { token?: string } }>('/site/reset', {
    schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } },
    handler: async (request, reply) => {
      const token = request.query.token ?? ''
      reply.header('cache-control', noStore)
      // An expired or used link sends the browser to the app, which offers to ask for a new one.
      if (token === '' || !(await accounts.isResetTokenUsable(token)))
        return reply.redirect(appResetPage, 303)
      return reply
        .type('text/html; charset=utf-8')
        .send(resetFormPage({ token, contactEmail: contact, minLength: MIN_PASSWORD_LENGTH }))
    },
  })

  app.post<{ Body: { token?: string; password?: string; confirmation?: string } }>('/site/reset', {
    bodyLimit: 8 * 1024,
    schema: {
      body: {
        type: 'object',
        properties: {
          token: { type: 'string', maxLength: 200 },
          password: { type: 'string', maxLength: 1024 },
          confirmation: { type: 'string', maxLength: 1024 },
        },
      },
    },
    handler: async (request, reply) => {
      const { token = '', password = '', confirmation = '' } = request.body
      reply.header('cache-control', noStore)
      const form = (error: string) =>
        reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(resetFormPage({ token, contactEmail: contact, minLength: MIN_PASSWORD_LENGTH, error }))
      if (token === '' || !(await accounts.isResetTokenUsable(token)))
        return reply.redirect(appResetPage, 303)
      if (password.length < MIN_PASSWORD_LENGTH)
        return form(`Le mot de passe doit compter au moins ${MIN_PASSWORD_LENGTH} caractères.`)
      if (password !== confirmation) return form('Les deux mots de passe ne sont pas identiques.')
      if (isCommonPassword(password)) return form(COMMON_PASSWORD_MESSAGE)
      if (!(await accounts.resetPassword(token, password))) return reply.redirect(appResetPage, 303)
      return reply.type('text/html; charset=utf-8').send(resetDonePage(contact))
    },
  })
  done()
}
