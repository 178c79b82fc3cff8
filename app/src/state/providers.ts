import { atom } from 'jotai'
import { atomWithRefresh } from 'jotai/utils'
import { readAppInfo } from '../core/platform/app_info'
import { appSettings } from '../core/platform/app_settings'
import type { AppFiles } from '../core/platform/files/app_files'
import { fetchHttpClient } from '../core/platform/http_client'
import { wifiOrEthernet } from '../core/platform/network'
import { platformName } from '../core/platform/platform_name'
import { AppTracker } from '../core/telemetry/app_tracker'
import type { ContentOta } from '../data/content_loader/content_ota'
import { readShippedContent } from '../core/platform/shipped_assets'
import { noCloudApp, type CloudApp } from '../core/platform/cloud/cloud_app'
import { RemoteSettingsLoader } from '../core/remote/remote_settings_loader'
import type { ContentStaging } from '@kontali/content-model/content_loader/content_loader'
import type { AppStateStore } from '../data/local_store/app_state_store'
import { capacitorPreferences, memoryPreferences } from '../core/platform/preferences'
import { AppStateNotifier } from './app_state_notifier'
import { ContentInUse } from './content_in_use'

const appStateStoreOverride = atom<AppStateStore | undefined>(undefined)

/** Set by start-up before the root mounts (`jotaiStore.set(appStateStoreProvider, store)`). */
export const appStateStoreProvider = atom(
  (get) => {
    const store = get(appStateStoreOverride)
    if (!store) throw new Error("appStateStoreProvider n'est pas initialisé : le démarrage doit le fournir.")
    return store
  },
  (_get, set, store: AppStateStore) => set(appStateStoreOverride, store),
)

/** The client of the cloud services; without a cloud address every call fails (start-up sets the real one). */
export const cloudAppProvider = atom<CloudApp>(noCloudApp)

/** Created on first read, from the store and the cloud client, and kept for the run. */
export const appStateNotifierProvider = atom(
  (get) => new AppStateNotifier(get(appStateStoreProvider), undefined, get(cloudAppProvider)),
)

/** The build number of the app, 0 when it is missing or not a decimal integer. */
export function parseBuildNumber(text: string | undefined): number {
  return text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : 0
}

/**
 * The app's private files; unset, the origin private file system, whose code comes with the content's rather
 * than with the first page.
 */
export const appFilesProvider = atom<AppFiles | undefined>(undefined)

/** The over-the-air content updater, made once for the run; its code arrives with the content. */
export const contentOtaProvider = atom(async (get): Promise<ContentOta> => {
  const given = get(appFilesProvider)
  const [{ ContentOta }, { shippedContentDigests }, files, build] = await Promise.all([
    import('../data/content_loader/content_ota'),
    import('../data/content_loader/shipped_content_digests'),
    given ?? import('../core/platform/files/opfs_files').then(({ opfsFiles }) => opfsFiles()),
    readAppInfo().then(
      (info) => info.build,
      () => undefined,
    ),
  ])
  return new ContentOta({
    baseUrl: appSettings.contentBaseUrl,
    appBuild: parseBuildNumber(build),
    files,
    httpClient: fetchHttpClient,
    networkCheck: wifiOrEthernet,
    shipped: { digests: shippedContentDigests, read: readShippedContent },
  })
})

/**
 * The loader's stages with its code fetched at the first question, so that the first page does not
 * download it; a failed fetch is tried again at the next question.
 */
function stagesOnFirstUse(open: () => Promise<ContentStaging>): ContentStaging {
  let staging: Promise<ContentStaging> | undefined
  const ready = () =>
    (staging ??= open().catch((error: unknown) => {
      staging = undefined
      throw error
    }))
  return {
    index: async () => await (await ready()).index(),
    accountsOfClass: async (classNumber) => await (await ready()).accountsOfClass(classNumber),
    accountChanges: async () => await (await ready()).accountChanges(),
    graph: async () => await (await ready()).graph(),
  }
}

/** Starts fetching the content's code before a screen asks, for a first page that shows content. */
export function prefetchContentCode(): void {
  import('../data/content_loader/content_ota').catch(() => undefined)
  import('../data/content_loader/shipped_content_digests').catch(() => undefined)
  import('@kontali/content-model/content_loader/content_loader').catch(() => undefined)
}

function openContent(ota: Promise<ContentOta>): ContentInUse {
  const installed = ota.then((updater) => updater.installed())
  // Read by the stages once they are asked; until then its failure is theirs to report.
  installed.catch(() => undefined)
  return new ContentInUse(
    stagesOnFirstUse(async () => {
      const { ContentLoader } = await import('@kontali/content-model/content_loader/content_loader')
      return ContentLoader.stages(installed, readShippedContent)
    }),
  )
}

const openedContent = atomWithRefresh((get) => openContent(get(contentOtaProvider)))
/** A set loaded in the background after an update, put in place of the one shown once it is complete. */
const replacedContent = atom<ContentInUse | undefined>(undefined)

/** Puts a set in use outright: pages written at build time read the built set from the disk. */
export const putContentInUse = atom(null, (_get, set, content: ContentInUse) => set(replacedContent, content))

/**
 * The content set in use, loaded in stages as screens ask for them. `set(contentInUseProvider)` reloads it
 * with a fresh answer of the same updater (the updater itself is not recreated); screens show the load
 * meanwhile.
 */
export const contentInUseProvider = atom(
  (get) => get(replacedContent) ?? get(openedContent),
  (_get, set) => {
    set(replacedContent, undefined)
    set(openedContent)
  },
)

/** The whole content graph of the set in use; writing it reloads the set. */
export const contentGraphProvider = atom(
  (get) => get(contentInUseProvider).graph(),
  (_get, set) => set(contentInUseProvider),
)

/**
 * Rebuilds the content from the set now installed, without a loading state: the screens keep what they show
 * until the new set is completely loaded, so the learner stays where they are. If the new set does not load,
 * the one in use stays.
 */
export const rebuildContentGraph = atom(null, async (get, set): Promise<void> => {
  const next = openContent(get(contentOtaProvider))
  await next.complete()
  set(replacedContent, next)
})

/**
 * The remote settings of the run. Start-up sets the loader it filled from the cache; until then (and in
 * component tests) a loader without cloud and cache keeps every default.
 */
export const remoteSettingsLoaderProvider = atom<RemoteSettingsLoader>(
  new RemoteSettingsLoader(memoryPreferences(), noCloudApp),
)

/** Anonymous usage events, for the whole run. */
export const appTrackerProvider = atom(
  () =>
    new AppTracker({
      endpoint: appSettings.telemetryEndpoint,
      os: platformName(),
      preferences: capacitorPreferences,
    }),
)
