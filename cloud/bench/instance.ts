/** One service instance of the benchmark's cluster: same database, same port, shared by the cluster. */
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'

const config = loadConfig()
const app = await buildApp({ config, logger: false })
await app.listen({ host: '127.0.0.1', port: config.port })
process.send?.('listening')
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0))
})
