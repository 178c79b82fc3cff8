import type { AppSettings } from '../app_settings'
import type { KeyValueStore } from '../preferences'
import { noCloudApp, type CloudApp } from './cloud_app'
import { cloudAddress } from './cloud_address'
import { deferredCloudApp } from './deferred_cloud_app'
import { readKeptSession } from './kept_session'

/**
 * The cloud services of this run: the client of the build's cloud, or `noCloudApp` when the build has none
 * (every cloud feature then says it is off). The kept session is read now, so that the signed-in learner is
 * known from the first frame; the client's code is fetched when first used or on `start()`, off the first page.
 */
export async function startCloud(
  settings: Pick<AppSettings, 'cloudUrl'>,
  preferences: KeyValueStore,
  pageOrigin: string | undefined,
): Promise<{ cloud: CloudApp; start(): void }> {
  const baseUrl = cloudAddress(settings.cloudUrl, pageOrigin)
  if (baseUrl === undefined) return { cloud: noCloudApp, start: () => undefined }
  const kept = await readKeptSession(preferences)
  const cloud = deferredCloudApp(kept?.user ?? null, async () => {
    const { createHttpCloudApp } = await import('./http_cloud_app')
    return await createHttpCloudApp({ baseUrl, preferences })
  })
  return { cloud, start: cloud.start }
}
