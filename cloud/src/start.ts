import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createOperatorSecret, publishOperatorChannel } from './admin/operator_channel.ts'
import { buildApp } from './app.ts'
import { loadConfig, repoRoot } from './config.ts'
import { readContentFolder } from './content_host/content_sets.ts'
import { listen } from './server.ts'

/**
 * Local start: the embedded database by default, the shipped content published, the built app served
 * from the same origin.
 */
const defaultAppDist = join(repoRoot, 'app', 'dist')
const config = loadConfig({
  ...process.env,
  KONTALI_APP_DIST:
    process.env.KONTALI_APP_DIST ?? (existsSync(join(defaultAppDist, 'index.html')) ? defaultAppDist : ''),
})
// The embedded database is this process's alone: operators' commands reach it through the service.
const operatorSecret = config.databaseUrl === undefined ? createOperatorSecret() : undefined
const app = await buildApp({ config, ...(operatorSecret === undefined ? {} : { operatorSecret }) })
if (existsSync(config.contentDistDir)) {
  const result = await app.services.contentSets.publish(readContentFolder(config.contentDistDir))
  process.stdout.write(`Contenu publié : ${result.version}${result.created ? '' : ' (déjà publié)'}\n`)
}
const address = await listen(app, config)
if (operatorSecret !== undefined) {
  const { port } = app.server.address() as AddressInfo
  const unpublish = publishOperatorChannel(config.dataDir, {
    url: `http://127.0.0.1:${port}`,
    secret: operatorSecret,
  })
  process.once('exit', unpublish)
}
process.stdout.write(
  `Kontali cloud : ${config.publicUrl} (écoute sur ${address})\n` +
    `  base de données : ${config.databaseUrl === undefined ? `intégrée (${config.dataDir})` : 'PostgreSQL'}\n` +
    `  application : ${config.appDistDir ?? 'non construite'}\n`,
)
