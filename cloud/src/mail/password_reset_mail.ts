import type { CloudConfig } from '../config.ts'
import { escapeHtml } from '../pages/html.ts'
import type { MailMessage } from './mailer.ts'

export function passwordResetMail(
  to: string,
  link: string,
  config: Pick<CloudConfig, 'resetTokenSeconds' | 'contactEmail'>,
): MailMessage {
  const minutes = Math.round(config.resetTokenSeconds / 60)
  const text = [
    'Bonjour,',
    '',
    'Vous avez demandé à changer le mot de passe de votre compte Kontali.',
    'Pour choisir un nouveau mot de passe, ouvrez ce lien :',
    link,
    '',
    `Le lien ne sert qu'une fois et reste valable ${minutes} minutes.`,
    "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe ne change pas.",
    '',
    `L'équipe Kontali — ${config.contactEmail}`,
  ].join('\n')
  const html = `<p>Bonjour,</p>
<p>Vous avez demandé à changer le mot de passe de votre compte Kontali.</p>
<p><a href="${escapeHtml(link)}">Choisir un nouveau mot de passe</a></p>
<p>Le lien ne sert qu'une fois et reste valable ${minutes} minutes.</p>
<p>Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe ne change pas.</p>
<p>L'équipe Kontali — ${escapeHtml(config.contactEmail)}</p>`
  return { to, subject: 'Kontali : changement de mot de passe', text, html }
}
