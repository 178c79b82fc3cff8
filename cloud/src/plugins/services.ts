import fp from 'fastify-plugin'
import type { AccountService } from '../auth/account_service.ts'
import { createAccountService } from '../auth/account_service.ts'
import type { CloudConfig } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { ContentSets } from '../content_host/content_sets.ts'
import { createContentSets } from '../content_host/content_sets.ts'
import { MAX_APP_STATE_BYTES } from '../documents/document_rules.ts'
import type { DocumentStore } from '../documents/document_store.ts'
import { createDocumentStore } from '../documents/document_store.ts'
import type { WatchHub } from '../documents/watch_hub.ts'
import { createWatchHub } from '../documents/watch_hub.ts'
import type { WriteBudget } from '../documents/write_budget.ts'
import { createWriteBudget } from '../documents/write_budget.ts'
import type { CredentialService } from '../credentials/credential_service.ts'
import { createCredentialService } from '../credentials/credential_service.ts'
import { loadIssuerKeyring } from '../credentials/issuer_keys.ts'
import { didWebFor } from '@kontali/credentials/issuer_document'
import type { ExamBank } from '../functions/exam_bank.ts'
import { loadExamBank } from '../functions/exam_bank.ts'
import type { ExamService } from '../functions/exam_service.ts'
import { createExamService } from '../functions/exam_service.ts'
import type { Mailer } from '../mail/mailer.ts'
import { createMailer } from '../mail/mailer.ts'
import type { RateLimiter } from '../rate_limiter.ts'
import { createRateLimiter } from '../rate_limiter.ts'
import type { TelemetryStore } from '../telemetry/telemetry_store.ts'
import { createTelemetryStore } from '../telemetry/telemetry_store.ts'

export interface Services {
  accounts: AccountService
  documents: DocumentStore
  watches: WatchHub
  writes: WriteBudget
  exams: ExamService
  contentSets: ContentSets
  telemetry: TelemetryStore
  rateLimiter: RateLimiter
  mailer: Mailer
  credentials: CredentialService
}

export interface ServiceOverrides {
  mailer?: Mailer
  examBank?: ExamBank
  now?: () => Date
}

declare module 'fastify' {
  interface FastifyInstance {
    config: CloudConfig
    services: Services
  }
}

/** The credential signer with the issuer's keys (the setting's, or the data directory's, made at first start). */
export async function openCredentialService(
  db: Db,
  config: CloudConfig,
  now?: () => Date,
): Promise<CredentialService> {
  const keyring = await loadIssuerKeyring({
    did: didWebFor(config.publicUrl),
    dataDir: config.dataDir,
    setting: config.credentialKeys,
  })
  return createCredentialService({
    db,
    keyring,
    publicUrl: config.publicUrl,
    ...(now === undefined ? {} : { now }),
  })
}

export const servicesPlugin = fp<{ config: CloudConfig; overrides?: ServiceOverrides | undefined }>(
  async (app, { config, overrides = {} }) => {
    app.decorate('config', config)
    const db = app.db
    const mailer =
      overrides.mailer ??
      createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: config.outboxDir })
    const rateLimiter = createRateLimiter(
      db,
      config.authSecret,
      overrides.now === undefined ? undefined : () => overrides.now!().getTime(),
    )
    const documents = createDocumentStore(db)
    // The bank is read when first needed, so a service without exam keeps starting.
    let bank = overrides.examBank
    const examBank = () => (bank ??= loadExamBank(config.examBankPath))
    const accounts = createAccountService({
      db,
      config,
      mailer,
      rateLimiter,
      onMailError: (error) => app.log.error({ err: error }, 'password reset mail not sent'),
    })
    const credentials = await openCredentialService(db, config, overrides.now)
    const services: Services = {
      accounts,
      documents,
      watches: createWatchHub({
        database: app.database,
        store: documents,
        limits: { ...config.watchLimits, maxPendingBytes: MAX_APP_STATE_BYTES, keepAliveMs: 25_000 },
        liveSessions: (uid) => accounts.liveSessionTokens(uid),
        onError: (error) => app.log.warn({ err: error }, 'watch refresh failed'),
      }),
      writes: createWriteBudget(
        config.writeBudget,
        overrides.now === undefined ? undefined : () => overrides.now!().getTime(),
      ),
      exams: createExamService({
        db,
        bank: examBank,
        curriculumVersion: config.curriculumVersion,
        graceMs: config.examGraceSeconds * 1000,
        durationMs: config.examDurationSeconds * 1000,
        questionCount: config.examQuestionCount,
        issueCredential: credentials.issue,
        ...(overrides.now === undefined ? {} : { now: overrides.now }),
      }),
      contentSets: createContentSets(db),
      telemetry: createTelemetryStore(db),
      rateLimiter,
      mailer,
      credentials,
    }
    app.decorate('services', services)
    app.addHook('onClose', () => services.watches.close())
  },
  { name: 'services', dependencies: ['database'] },
)
