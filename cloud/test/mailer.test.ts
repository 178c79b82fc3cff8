import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createMailer } from '../src/mail/mailer.ts'
import { tempDir } from './helpers/temp_dir.ts'
import { passwordResetMail } from '../src/mail/password_reset_mail.ts'

describe('mail without SMTP', () => {
  test('each message becomes an .eml file in the outbox', async () => {
    const outboxDir = join(tempDir('mail'), 'outbox')
    const mailer = createMailer({ smtpUrl: undefined, from: 'Kontali <no-reply@kontali.test>', outboxDir })
    const link = 'http://kontali.test/site/reset?token=abc'
    await mailer.send(
      passwordResetMail('awa@example.com', link, {
        resetTokenSeconds: 3600,
        contactEmail: 'aide@kontali.test',
      }),
    )
    await mailer.send(
      passwordResetMail('koffi@example.com', link, {
        resetTokenSeconds: 1800,
        contactEmail: 'aide@kontali.test',
      }),
    )
    const files = readdirSync(outboxDir).filter((name) => name.endsWith('.eml'))
    expect(files).toHaveLength(2)
    const message = files
      .map((name) => readFileSync(join(outboxDir, name), 'utf8'))
      .find((text) => text.includes('awa@example.com'))!
    expect(message).toMatch(/^To: awa@example\.com$/m)
    expect(message).toContain('Subject: Kontali')
    expect(message).toContain('token=3Dabc')
  })
})
