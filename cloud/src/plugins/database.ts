import fp from 'fastify-plugin'
import type { CloudConfig } from '../config.ts'
import type { DatabaseHandle, Db } from '../db/database.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrations.ts'

declare module 'fastify' {
  interface FastifyInstance {
    database: DatabaseHandle
    db: Db
  }
}

/** Opens the store (or takes the one a test hands in), brings its schema up to date, closes it on exit. */
export const databasePlugin = fp<{ config: CloudConfig; database?: DatabaseHandle | undefined }>(
  async (app, options) => {
    const owned = options.database === undefined
    const database =
      options.database ??
      (await openDatabase({
        databaseUrl: options.config.databaseUrl,
        dataDir: options.config.dataDir,
        onError: (error) => app.log.warn({ err: error }, 'database connection error'),
      }))
    await migrateToLatest(database.db)
    app.decorate('database', database)
    app.decorate('db', database.db)
    if (owned) app.addHook('onClose', () => database.close())
  },
  { name: 'database' },
)
