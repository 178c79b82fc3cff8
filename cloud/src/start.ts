import { existsSync } from 'node:fs'
import { join } from 'node:path'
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
const app = await buildApp({ config })
if (existsSync(config.contentDistDir)) {
  const result = await app.services.contentSets.publish(readContentFolder(config.contentDistDir))
  process.stdout.write(`Contenu publié : ${result.version}${result.created ? '' : ' (déjà publié)'}\n`)
}
const address = await listen(app, config)
process.stdout.write(
  `Kontali cloud : ${config.publicUrl} (écoute sur ${address})\n` +
    `  base de données : ${config.databaseUrl === undefined ? `intégrée (${config.dataDir})` : 'PostgreSQL'}\n` +
    `  application : ${config.appDistDir ?? 'non construite'}\n`,
)
