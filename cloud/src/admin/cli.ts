import type { CloudConfig } from '../config.ts'
import { loadConfig } from '../config.ts'
import { createContentSets } from '../content_host/content_sets.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrations.ts'
import { createDocumentStore } from '../documents/document_store.ts'
import { openCredentialService } from '../plugins/services.ts'
import { createTelemetryStore } from '../telemetry/telemetry_store.ts'
import { runAdmin } from './commands.ts'
import { readOperatorChannel } from './operator_channel.ts'
import { sendToService } from './operator_client.ts'

/** Runs the command in this process, on its own connection to the database. */
async function runLocally(argv: string[], config: CloudConfig): Promise<number> {
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir })
  try {
    await migrateToLatest(database.db)
    const db = database.db
    return await runAdmin(
      argv,
      {
        db,
        documents: createDocumentStore(db),
        contentSets: createContentSets(db),
        telemetry: createTelemetryStore(db),
        credentials: await openCredentialService(db, config),
      },
      config.contentDistDir,
    )
  } finally {
    await database.close()
  }
}

/**
 * The embedded database belongs to the running service: when it has published its channel, the command
 * runs inside it. A channel left by a service that died is ignored, and the command opens the database.
 */
export async function runAdminCommand(argv: string[], config: CloudConfig): Promise<number> {
  const channel = config.databaseUrl === undefined ? readOperatorChannel(config.dataDir) : undefined
  if (channel !== undefined) {
    const reply = await sendToService(channel, argv)
    if (reply !== 'unreachable') {
      process.stdout.write(reply.output)
      if (reply.error !== undefined) throw new Error(reply.error)
      return reply.code
    }
  }
  return await runLocally(argv, config)
}

async function main(): Promise<void> {
  let code = 1
  try {
    code = await runAdminCommand(process.argv.slice(2), loadConfig())
  } catch (error) {
    process.stderr.write(`Erreur : ${error instanceof Error ? error.message : String(error)}\n`)
  }
  process.exitCode = code
}

if (process.argv[1] !== undefined && import.meta.url === new URL(`file://${process.argv[1]}`).href)
  await main()
