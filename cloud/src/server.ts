import type { FastifyInstance } from 'fastify'
import type { CloudConfig } from './config.ts'

/** Listens, and closes cleanly on SIGINT/SIGTERM so that open watches and the database end properly. */
export async function listen(app: FastifyInstance, config: CloudConfig): Promise<string> {
  const address = await app.listen({ host: config.host, port: config.port })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  return address
}
