import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { contentFileNames } from '@kontali/content-model/content_loader/installed_content'

export interface ContentFolderFile {
  name: string
  body: Buffer
}

const shippedNames: ReadonlySet<string> = new Set(contentFileNames)

function sameDirectory(a: string, b: string): boolean {
  try {
    return realpathSync(a) === realpathSync(b)
  } catch {
    return false
  }
}

/**
 * The files of a content set folder, in name order: exactly the names the app ships. A folder holding any
 * other content-like file (the exam bank above all, whose answers must never be served) is refused whole,
 * rather than published in part.
 */
export function readContentFolder(dir: string, examBankPath?: string): ContentFolderFile[] {
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    throw new Error(`dossier de contenu introuvable : ${dir}`)
  }
  const examBankName = examBankPath === undefined ? 'exam_bank.jsonl' : basename(examBankPath)
  if (
    entries.includes(examBankName) ||
    (examBankPath !== undefined && sameDirectory(dir, dirname(examBankPath)))
  ) {
    throw new Error(`${dir} contient la banque d'examen : elle n'est jamais publiée`)
  }
  const files = entries.filter((name) => statSync(join(dir, name)).isFile())
  const unknown = files.filter((name) => /\.jsonl?$/.test(name) && !shippedNames.has(name))
  if (unknown.length > 0) {
    throw new Error(
      `${dir} n'est pas un jeu de contenu : fichiers inconnus ${unknown.map((name) => `« ${name} »`).join(', ')}`,
    )
  }
  const missing = contentFileNames.filter((name) => !files.includes(name))
  if (missing.length > 0) {
    throw new Error(
      `${dir} n'est pas un jeu de contenu complet : il manque ${missing.map((name) => `« ${name} »`).join(', ')}`,
    )
  }
  return [...contentFileNames].sort().map((name) => ({ name, body: readFileSync(join(dir, name)) }))
}

/** Loads the set as the app would, with nothing to fall back on: the first bad file, line or key refuses it. */
export async function checkContentSet(files: readonly ContentFolderFile[]): Promise<void> {
  const texts = new Map(files.map((file) => [file.name, file.body.toString('utf8')]))
  const read = (name: string) => {
    const text = texts.get(name)
    return text === undefined ? Promise.reject(new Error('fichier absent')) : Promise.resolve(text)
  }
  try {
    await ContentLoader.load({ contentVersion: 'check', has: (name) => texts.has(name), read }, read)
  } catch (error) {
    throw new Error(`jeu de contenu refusé : ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}
