import { parseArgs } from 'node:util'
import { readContentFolder } from '../content_host/content_sets.ts'
import type { OperatorContext } from './operations.ts'
import {
  completeDeletionRequest,
  credentialKeys,
  listContentReports,
  listDeletionRequests,
  parseSettingValue,
  rejectDeletionRequest,
  revokeCertificate,
  setAccountDisabled,
  setSettings,
  showSettings,
  telemetryCounts,
} from './operations.ts'

const usage = `Usage : npm run admin -- <commande>

  settings show                          affiche les réglages à distance (config/app)
  settings set clé=valeur [clé=valeur…]  modifie des réglages (true/false et nombres reconnus)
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
  telemetry [--days n]                   totaux d'usage par jour`

/** Where a command's answer goes: stdout for a local run, the reply body when the service runs it. */
export type AdminOutput = (text: string) => void

export async function runAdmin(
  argv: string[],
  ctx: OperatorContext,
  contentDir: string,
  out: AdminOutput = (text) => process.stdout.write(text),
): Promise<number> {
  const print = (value: unknown) =>
    out(`${typeof value === 'string' ? value : JSON.stringify(value, null, 2)}\n`)
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      from: { type: 'string' },
      version: { type: 'string' },
      'min-app-build': { type: 'string' },
      status: { type: 'string' },
      note: { type: 'string' },
      limit: { type: 'string' },
      days: { type: 'string' },
    },
  })
  const [group, command, ...rest] = positionals
  switch (`${group ?? ''} ${command ?? ''}`.trim()) {
    case 'settings show':
      print(await showSettings(ctx))
      return 0
    case 'settings set': {
      const changes: Record<string, boolean | number | string> = {}
      for (const pair of rest) {
        const at = pair.indexOf('=')
        if (at <= 0) throw new Error(`clé=valeur attendu, reçu « ${pair} »`)
        changes[pair.slice(0, at)] = parseSettingValue(pair.slice(at + 1))
      }
      print(await setSettings(ctx, changes))
      return 0
    }
    case 'settings unset':
      print(await setSettings(ctx, Object.fromEntries(rest.map((key) => [key, undefined]))))
      return 0
    case 'content publish': {
      const files = readContentFolder(values.from ?? contentDir)
      const minAppBuild = values['min-app-build'] === undefined ? 0 : Number(values['min-app-build'])
      if (!Number.isInteger(minAppBuild) || minAppBuild < 0)
        throw new Error('--min-app-build : entier positif attendu')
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
      print(usage)
      return group === undefined || group === 'help' ? 0 : 2
  }
}
