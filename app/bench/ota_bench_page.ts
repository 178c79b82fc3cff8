import { opfsFiles } from '../src/core/platform/files/opfs_files'
import { fetchHttpClient } from '../src/core/platform/http_client'
import { ContentOta, otaMarks } from '../src/data/content_loader/content_ota'

declare global {
  interface Window {
    runOtaSync: (
      fresh: boolean,
    ) => Promise<{ status: string; switchMs: number; bytes: number; files: number }>
  }
}

/**
 * One sync of the app's own updater on the origin private file system; `fresh` starts from nothing installed.
 * Reports the time from the manifest fetched to the new set in force, and what came over the network.
 */
window.runOtaSync = async (fresh) => {
  const files = opfsFiles()
  if (fresh) await files.remove('content_ota')
  performance.clearMarks()
  performance.clearResourceTimings()
  const ota = new ContentOta({
    baseUrl: '/content/',
    appBuild: 1,
    files,
    httpClient: fetchHttpClient,
    networkCheck: () => Promise.resolve(true),
    log: () => undefined,
  })
  const result = await ota.sync()
  const at = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? Number.NaN
  const fetched = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.startsWith('/content/v/')) as PerformanceResourceTiming[]
  return {
    status: result.status,
    switchMs: at(otaMarks.setInForce) - at(otaMarks.manifestFetched),
    bytes: fetched.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    files: fetched.length,
  }
}
