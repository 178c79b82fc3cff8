import { appSettings } from './app_settings'
import { nativePlatform } from './native_shell'

export type AppInfo = { version: string; build: string }

/** The native query when packaged; on the web the values injected at build time. */
export async function readAppInfo(): Promise<AppInfo> {
  const built = { version: appSettings.appVersion, build: appSettings.appBuild }
  if (nativePlatform() === undefined) return built
  try {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { version: info.version, build: info.build }
  } catch {
    return built
  }
}
