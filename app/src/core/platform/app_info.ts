import { App } from '@capacitor/app'
import { appSettings } from './app_settings'

export type AppInfo = { version: string; build: string }

/** The native query when packaged; on the web the values injected at build time. */
export async function readAppInfo(): Promise<AppInfo> {
  try {
    const info = await App.getInfo()
    return { version: info.version, build: info.build }
  } catch {
    return { version: appSettings.appVersion, build: appSettings.appBuild }
  }
}
