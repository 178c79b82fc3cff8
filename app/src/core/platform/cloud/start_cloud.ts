import type { AppSettings } from '../app_settings'
import type { KeyValueStore } from '../preferences'
import { noCloudApp, type CloudApp } from './cloud_app'
import { cloudAddress } from './cloud_address'
import { createHttpCloudApp } from './http_cloud_app'

/**
 * The cloud services of this run: the client of the build's cloud, or `noCloudApp` when the build has none
 * (every cloud feature then says it is off).
 */
export async function startCloud(
  settings: Pick<AppSettings, 'cloudUrl'>,
  preferences: KeyValueStore,
  pageOrigin: string | undefined,
): Promise<CloudApp> {
  const baseUrl = cloudAddress(settings.cloudUrl, pageOrigin)
  if (baseUrl === undefined) return noCloudApp
  return await createHttpCloudApp({ baseUrl, preferences })
}
