import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createOperatorSecret, publishOperatorChannel } from './admin/operator_channel.ts'
import { registerService } from './admin/service_registry.ts'
import { buildApp } from './app.ts'
import { loadConfig, repoRoot, serviceRegistryDirOf } from './config.ts'
import { readContentFolder } from './content_host/content_folder.ts'
import { publishShippedSet } from './content_host/shipped_set.ts'
import { listen } from './server.ts'

/**
 * Local start: the embedded database by default, the shipped content published once per release, the
 * built app served from the same origin.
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
  const files = readContentFolder(config.contentDistDir, config.examBankPath)
  const outcome = await publishShippedSet(app.services.contentSets, files)
  process.stdout.write(
    outcome.kind === 'published'
      ? `Contenu livré publié : ${outcome.version}\n`
      : `Contenu livré déjà publié (${outcome.version}) ; en ligne : ${outcome.current ?? 'aucun'}\n`,
  )
}
const address = await listen(app, config)
const { port } = app.server.address() as AddressInfo
const url = `http://127.0.0.1:${port}`
if (operatorSecret !== undefined) {
  const unpublish = publishOperatorChannel(config.dataDir, { url, secret: operatorSecret })
  process.once('exit', unpublish)
}
const unregister = registerService(serviceRegistryDirOf(process.env), {
  dataDir: config.dataDir,
  database: config.databaseUrl === undefined ? 'embedded' : 'postgres',
  url,
})
process.once('exit', unregister)
process.stdout.write(
  `Kontali cloud : ${config.publicUrl} (écoute sur ${address})\n` +
    `  base de données : ${config.databaseUrl === undefined ? `intégrée (${config.dataDir})` : 'PostgreSQL'}\n` +
    `  application : ${config.appDistDir ?? 'non construite'}\n`,
)
