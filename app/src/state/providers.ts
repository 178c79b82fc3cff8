import { atom } from 'jotai'
import { atomWithRefresh } from 'jotai/utils'
import { readAppInfo } from '../core/platform/app_info'
import { readShippedContent } from '../core/platform/shipped_assets'
import { noCloudApp, type CloudApp } from '../core/platform/cloud/cloud_app'
import { RemoteSettingsLoader } from '../core/remote/remote_settings_loader'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { InstalledContent } from '@kontali/content-model/content_loader/installed_content'
import type { AppStateStore } from '../data/local_store/app_state_store'
import {
  CloudDeletionRequestRepository,
  type DeletionRequestRepository,
} from '../repositories/deletion_request_repository'
import {
  CloudContentReportRepository,
  type ContentReportRepository,
} from '../repositories/content_report_repository'
import {
  CloudCertificationRepository,
  type CertificationRepository,
} from '../repositories/certification_repository'
import { ExamDraftStore } from '../data/local_store/exam_draft_store'
import { capacitorPreferences, memoryPreferences } from '../core/platform/preferences'
import { AppStateNotifier } from './app_state_notifier'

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

/** Created on first read, from the store, and kept for the run. */
export const appStateNotifierProvider = atom((get) => new AppStateNotifier(get(appStateStoreProvider)))

/** The build number of the app, 0 when it is missing or not a decimal integer. */
export function parseBuildNumber(text: string | undefined): number {
  return text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : 0
}

/** The over-the-air content updater. It reports no installed set until downloads are built. */
export interface ContentOta {
  readonly appBuild: number
  installed(): Promise<InstalledContent | undefined>
}

export const contentOtaProvider = atom(async (): Promise<ContentOta> => {
  let build: string | undefined
  try {
    build = (await readAppInfo()).build
  } catch {
    build = undefined
  }
  return { appBuild: parseBuildNumber(build), installed: () => Promise.resolve(undefined) }
})

/**
 * The content graph. `set(contentGraphProvider)` reloads it with a fresh answer of the same updater (the
 * updater itself is not recreated).
 */
export const contentGraphProvider = atomWithRefresh(async (get): Promise<ContentGraph> => {
  const ota = await get(contentOtaProvider)
  return await ContentLoader.load(await ota.installed(), readShippedContent)
})

/** The pending load, wrapped so that watching it never suspends; `useLoadable` turns it into a state. */
export const contentGraphLoad = atom((get) => ({ promise: get(contentGraphProvider) }))

/** The client of the cloud services; without a cloud address every call fails (start-up sets the real one). */
export const cloudAppProvider = atom<CloudApp>(noCloudApp)

/** Content reports, for the whole run. */
export const contentReportRepositoryProvider = atom<ContentReportRepository>(
  (get) => new CloudContentReportRepository(get(cloudAppProvider)),
)

/** Deletion requests of the signed-in learner, for the whole run. */
export const deletionRequestRepositoryProvider = atom<DeletionRequestRepository>(
  (get) => new CloudDeletionRequestRepository(get(cloudAppProvider)),
)

/** The final exam, over the cloud's functions, for the whole run. */
export const certificationRepositoryProvider = atom<CertificationRepository>(
  (get) => new CloudCertificationRepository(get(cloudAppProvider)),
)

/** Answers of the open exam attempt kept on the device; tests put one over memory preferences. */
export const examDraftStoreProvider = atom(new ExamDraftStore(capacitorPreferences))

/**
 * The remote settings of the run. Start-up sets the loader it filled from the cache; until then (and in
 * component tests) a loader without cloud and cache keeps every default.
 */
export const remoteSettingsLoaderProvider = atom<RemoteSettingsLoader>(
  new RemoteSettingsLoader(memoryPreferences(), noCloudApp),
)
