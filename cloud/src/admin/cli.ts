import { resolve } from 'node:path'
import type { CloudConfig } from '../config.ts'
import { loadConfig } from '../config.ts'
import { createContentSets } from '../content_host/content_sets.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrations.ts'
import { createDocumentStore } from '../documents/document_store.ts'
import { openCredentialService } from '../plugins/services.ts'
import { createTelemetryStore } from '../telemetry/telemetry_store.ts'
import { isHelpRequest, runAdmin, usage } from './commands.ts'
import { chooseDataTarget } from './data_target.ts'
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
      { contentDir: config.contentDistDir, examBankPath: config.examBankPath },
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

/** A folder named on the command line is the operator's, read from where they typed it, not the service's. */
export function absolutePaths(argv: string[], from: string): string[] {
  return argv.map((arg, i) => {
    if (argv[i - 1] === '--from') return resolve(from, arg)
    if (arg.startsWith('--from=')) return `--from=${resolve(from, arg.slice('--from='.length))}`
    return arg
  })
}

async function main(): Promise<void> {
  let code = 1
  try {
    // npm runs the script from the cloud workspace; INIT_CWD is where the operator typed the command.
    const argv = absolutePaths(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd())
    if (isHelpRequest(argv)) {
      process.stdout.write(`${usage}\n`)
      process.exitCode = 0
      return
    }
    const target = chooseDataTarget(process.env)
    process.stderr.write(`${target.note}\n`)
    const env =
      target.kind === 'embedded' ? { ...process.env, KONTALI_DATA_DIR: target.dataDir } : process.env
    code = await runAdminCommand(argv, loadConfig(env))
  } catch (error) {
    process.stderr.write(`Erreur : ${error instanceof Error ? error.message : String(error)}\n`)
  }
  process.exitCode = code
}

if (process.argv[1] !== undefined && import.meta.url === new URL(`file://${process.argv[1]}`).href)
  await main()
