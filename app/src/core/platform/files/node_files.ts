import { createWriteStream } from 'node:fs'
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pathSegments, type AppFiles, type FileWriter } from './app_files'

/** The app's files in a folder on disk: for tests, tools and the bench, which run the same code as the app. */
export function nodeFiles(rootDir: string): AppFiles {
  const at = (path: string) => join(rootDir, ...pathSegments(path))
  const statOf = (path: string) => stat(at(path)).catch(() => undefined)
  return {
    async makeDirectory(path) {
      await mkdir(at(path), { recursive: true })
    },
    async list(path) {
      const entries = await readdir(at(path), { withFileTypes: true })
      return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }))
    },
    async kind(path) {
      const found = await statOf(path)
      return found === undefined ? undefined : found.isDirectory() ? 'directory' : 'file'
    },
    async size(path) {
      const found = await statOf(path)
      return found?.isFile() ? found.size : undefined
    },
    readText: (path) => readFile(at(path), 'utf8'),
    openWriter(path) {
      // Written beside the target and renamed on close, as the browser's writable files behave.
      const target = at(path)
      const partial = `${target}.partial`
      const stream = createWriteStream(partial)
      const opened = new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve())
        stream.once('error', reject)
      })
      const writer: FileWriter = {
        write: (chunk) =>
          new Promise((resolve, reject) =>
            stream.write(chunk, (error) => (error ? reject(error) : resolve())),
          ),
        async close() {
          await new Promise<void>((resolve, reject) =>
            stream.end((error?: Error | null) => (error ? reject(error) : resolve())),
          )
          await rename(partial, target)
        },
        async abort() {
          stream.destroy()
          await unlink(partial).catch(() => undefined)
        },
      }
      return opened.then(() => writer)
    },
    async copyFile(from, to) {
      await copyFile(at(from), at(to))
    },
    async moveFile(from, to) {
      await rename(at(from), at(to))
    },
    async moveDirectory(from, to) {
      if ((await statOf(to)) !== undefined) throw new Error(`${to} existe déjà`)
      await rename(at(from), at(to))
    },
    async remove(path) {
      await rm(at(path), { recursive: true, force: true })
    },
  }
}
