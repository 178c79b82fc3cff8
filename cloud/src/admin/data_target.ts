import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { dataDirOf, serviceRegistryDirOf } from '../config.ts'
import type { RunningService } from './service_registry.ts'
import { runningServices } from './service_registry.ts'

type Env = Record<string, string | undefined>

/** Which data the operators' command works on, and the line that tells the operator so. */
export type DataTarget =
  { kind: 'postgres'; note: string } | { kind: 'embedded'; dataDir: string; note: string }

function describeService(service: RunningService): string {
  return `${service.dataDir} (processus ${service.pid}, ${service.url})`
}

/**
 * PostgreSQL when `DATABASE_URL` is given; else the embedded database of `KONTALI_DATA_DIR`, or of the one
 * service running from this checkout, or of the default directory. Never a directory without a database:
 * the command would create an empty one and answer from it as if nothing had happened.
 */
export function chooseDataTarget(env: Env): DataTarget {
  if (env.DATABASE_URL !== undefined && env.DATABASE_URL !== '')
    return { kind: 'postgres', note: 'Base de données : PostgreSQL (DATABASE_URL)' }
  let dataDir: string
  let how: string
  if (env.KONTALI_DATA_DIR !== undefined && env.KONTALI_DATA_DIR !== '') {
    dataDir = dataDirOf(env)
    how = 'KONTALI_DATA_DIR'
  } else {
    const services = runningServices(serviceRegistryDirOf(env))
    const embedded = services.filter((service) => service.database === 'embedded')
    const dirs = [...new Set(embedded.map((service) => service.dataDir))]
    if (dirs.length > 1) {
      throw new Error(
        `plusieurs services tournent, sur des données différentes : choisissez-en un avec KONTALI_DATA_DIR\n${embedded
          .map((service) => `  ${describeService(service)}`)
          .join('\n')}`,
      )
    }
    if (dirs.length === 0 && services.length > 0) {
      throw new Error(
        `le service en marche (processus ${services.map((service) => service.pid).join(', ')}) utilise PostgreSQL : donnez DATABASE_URL à la commande`,
      )
    }
    dataDir = dirs[0] ?? dataDirOf({})
    how = dirs.length === 1 ? 'celui du service en marche' : 'par défaut, aucun service en marche trouvé'
  }
  if (!existsSync(join(dataDir, 'pg'))) {
    throw new Error(
      `aucune base de données dans ${dataDir} (${how}) : indiquez le dossier de données du service avec KONTALI_DATA_DIR, ou DATABASE_URL`,
    )
  }
  return { kind: 'embedded', dataDir, note: `Dossier de données : ${dataDir} (${how})` }
}
