import { filesStoppingAfter } from '../../src/core/platform/files/stopping_files'
import { opfsFiles } from '../../src/core/platform/files/opfs_files'
import { fetchHttpClient } from '../../src/core/platform/http_client'
import { ContentOta, type OtaResult } from '../../src/data/content_loader/content_ota'

export type OtaPage = {
  /** One sync of the app's updater on the origin private file system; `stopAfter` simulates a crash. */
  sync(baseUrl: string, stopAfter?: number): Promise<OtaResult>
  /** The set in force as the loader would read it, or null. */
  inForce(): Promise<{ version: string; texts: Record<string, string> } | null>
  rootEntries(): Promise<string[]>
  reset(): Promise<void>
}

declare global {
  interface Window {
    ota: OtaPage
  }
}

const files = opfsFiles()
const updater = (baseUrl: string, storage = files) =>
  new ContentOta({
    baseUrl,
    appBuild: 1,
    files: storage,
    httpClient: fetchHttpClient,
    networkCheck: () => Promise.resolve(true),
    limits: { manifestMs: 2000, firstByteMs: 2000, idleMs: 1000 },
    log: () => undefined,
  })

window.ota = {
  sync: (baseUrl, stopAfter) =>
    updater(baseUrl, stopAfter === undefined ? files : filesStoppingAfter(files, stopAfter)).sync(),
  async inForce() {
    const installed = await updater('/').installed()
    if (installed === undefined) return null
    const texts: Record<string, string> = {}
    for (const name of installed.files.keys()) texts[name] = await installed.read(name)
    return { version: installed.contentVersion, texts }
  },
  async rootEntries() {
    return (await files.list('content_ota')).map((entry) => entry.name).sort()
  },
  reset: () => files.remove('content_ota'),
}
