import { parseArgs } from 'node:util'
import { checkContentSet, readContentFolder } from '../content_host/content_folder.ts'
import type { OperatorContext } from './operations.ts'
import {
  completeDeletionRequest,
  credentialKeys,
  listContentReports,
  listDeletionRequests,
  rejectDeletionRequest,
  revokeCertificate,
  setAccountDisabled,
  setSettings,
  showSettings,
  telemetryCounts,
  unsetSettings,
} from './operations.ts'
import { parseSetting, settingKeysHelp, type SettingValue } from './setting_keys.ts'

export const usage = `Usage : npm run admin -- <commande>

  help, --help                           affiche cette aide
  settings show                          affiche les réglages à distance (config/app)
  settings set clé=valeur [clé=valeur…]  modifie des réglages (clés ci-dessous)
  settings unset clé [clé…]              retire des réglages
  content publish [--from dossier] [--version v] [--min-app-build n]
                                         publie un jeu de contenu (par défaut content/dist)
  content list                           liste les jeux publiés
  deletions list [--status pending]      liste les demandes de suppression
  deletions reject <uid> --note "…"      refuse une demande, avec une note pour l'apprenant
  deletions complete <uid>               supprime le compte et ses données, clôt la demande
  reports list [--limit n]               liste les signalements de contenu
  accounts disable|enable <email>        désactive (et déconnecte) ou réactive un compte
  certificates revoke <id>               révoque un certificat (et son justificatif numérique)
  credentials key                        affiche les clés publiques de l'émetteur et leur adresse
  credentials rotate                     signe désormais avec une nouvelle clé (les anciennes restent publiées)
  telemetry [--days n]                   totaux d'usage par jour

Réglages à distance (lus par l'application à son prochain rafraîchissement, au plus toutes les 10 minutes) :
${settingKeysHelp()}`

/** Help asks nothing of the data: it is answered before any database is looked for. */
export function isHelpRequest(argv: readonly string[]): boolean {
  return argv.length === 0 || argv[0] === 'help' || argv.includes('--help') || argv.includes('-h')
}

/** Where a command's answer goes: stdout for a local run, the reply body when the service runs it. */
export type AdminOutput = (text: string) => void

export interface AdminPaths {
  /** The set `content publish` takes without `--from`. */
  contentDir: string
  /** Never published, whatever folder it is in. */
  examBankPath: string
}

const options = {
  from: { type: 'string' },
  version: { type: 'string' },
  'min-app-build': { type: 'string' },
  status: { type: 'string' },
  note: { type: 'string' },
  limit: { type: 'string' },
  days: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const

/** The arguments, with node's English refusals said in French. */
function parseCommandLine(argv: string[]) {
  try {
    return parseArgs({ args: argv, allowPositionals: true, options })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    const option = /'(-[^']*)'/.exec(error instanceof Error ? error.message : '')?.[1] ?? ''
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      throw new Error(`option inconnue : ${option}\n\n${usage}`, { cause: error })
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      throw new Error(`l'option ${option.split(' ')[0] ?? option} attend une valeur`, { cause: error })
    throw error
  }
}

export async function runAdmin(
  argv: string[],
  ctx: OperatorContext,
  paths: AdminPaths,
  out: AdminOutput = (text) => process.stdout.write(text),
): Promise<number> {
  const print = (value: unknown) =>
    out(`${typeof value === 'string' ? value : JSON.stringify(value, null, 2)}\n`)
  const { values, positionals } = parseCommandLine(argv)
  if (values.help === true || isHelpRequest(positionals)) {
    print(usage)
    return 0
  }
  const [group, command, ...rest] = positionals
  switch (`${group ?? ''} ${command ?? ''}`.trim()) {
    case 'settings show':
      print(await showSettings(ctx))
      return 0
    case 'settings set': {
      if (rest.length === 0) throw new Error('clé=valeur attendu')
      const changes: Record<string, SettingValue> = {}
      // Every pair is checked before anything is written.
      for (const pair of rest) {
        const at = pair.indexOf('=')
        if (at <= 0) throw new Error(`clé=valeur attendu, reçu « ${pair} »`)
        changes[pair.slice(0, at)] = parseSetting(pair.slice(0, at), pair.slice(at + 1))
      }
      print(await setSettings(ctx, changes))
      return 0
    }
    case 'settings unset':
      if (rest.length === 0) throw new Error('clé attendue')
      print(await unsetSettings(ctx, rest))
      return 0
    case 'content publish': {
      const files = readContentFolder(values.from ?? paths.contentDir, paths.examBankPath)
      const minAppBuild = values['min-app-build'] === undefined ? 0 : Number(values['min-app-build'])
      if (!Number.isInteger(minAppBuild) || minAppBuild < 0)
        throw new Error('--min-app-build : entier positif attendu')
      await checkContentSet(files)
      const result = await ctx.contentSets.publish(files, {
        minAppBuild,
        ...(values.version === undefined ? {} : { version: values.version }),
      })
      print(
        `${result.created ? 'Publié' : 'Déjà publié, redevenu courant'} : ${result.version} (${Object.keys(result.manifest.files).length} fichiers)`,
      )
      return 0
    }
    case 'content list':
      print(await ctx.contentSets.list())
      return 0
    case 'deletions list':
      print(await listDeletionRequests(ctx, values.status))
      return 0
    case 'deletions reject': {
      const uid = rest[0]
      if (uid === undefined) throw new Error('uid attendu')
      await rejectDeletionRequest(ctx, uid, values.note ?? '')
      print(`Demande de ${uid} refusée.`)
      return 0
    }
    case 'deletions complete': {
      const uid = rest[0]
      if (uid === undefined) throw new Error('uid attendu')
      await completeDeletionRequest(ctx, uid)
      print(`Compte ${uid} supprimé, demande close.`)
      return 0
    }
    case 'reports list':
      print(await listContentReports(ctx, values.limit === undefined ? 100 : Number(values.limit)))
      return 0
    case 'accounts disable':
    case 'accounts enable': {
      const email = rest[0]
      if (email === undefined) throw new Error('email attendu')
      const uid = await setAccountDisabled(ctx, email, command === 'disable')
      print(`Compte ${uid} ${command === 'disable' ? 'désactivé' : 'réactivé'}.`)
      return 0
    }
    case 'certificates revoke': {
      const id = rest[0]
      if (id === undefined) throw new Error('identifiant attendu')
      await revokeCertificate(ctx, id)
      print(`Certificat ${id} révoqué.`)
      return 0
    }
    case 'credentials key':
      print(credentialKeys(ctx))
      return 0
    case 'credentials rotate': {
      const added = await ctx.credentials.rotateKey()
      print(`Nouvelle clé de signature : ${added.name} ; les clés précédentes restent publiées.`)
      print(credentialKeys(ctx))
      return 0
    }
    case 'telemetry':
      print(await telemetryCounts(ctx, values.days === undefined ? 30 : Number(values.days)))
      return 0
    default:
      print(`Commande inconnue : ${positionals.join(' ')}\n\n${usage}`)
      return 2
  }
}
