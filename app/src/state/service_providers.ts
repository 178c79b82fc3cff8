import { atom } from 'jotai'
import { appSettings } from '../core/platform/app_settings'
import { capacitorPreferences } from '../core/platform/preferences'
import { googleWebSignIn } from '../core/platform/social/google_web_sign_in'
import { unavailableSignIn, type SocialSignIn } from '../core/platform/social/social_sign_in'
import { ExamDraftStore } from '../data/local_store/exam_draft_store'
import { CloudAuthRepository, type AuthRepository } from '../repositories/auth_repository'
import {
  CloudCertificationRepository,
  type CertificationRepository,
} from '../repositories/certification_repository'
import {
  CloudContentReportRepository,
  type ContentReportRepository,
} from '../repositories/content_report_repository'
import {
  CloudDeletionRequestRepository,
  type DeletionRequestRepository,
} from '../repositories/deletion_request_repository'
import { CloudCertificates } from './cloud_certificates'
import { appStateNotifierProvider, cloudAppProvider } from './providers'

// The services of the screens behind the first page (accounts, reports, the final exam): apart from the
// start-up's providers, so that their code comes with those screens.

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

/** The learner's certificates brought back from the cloud when the state has none, for the whole run. */
export const cloudCertificatesProvider = atom(
  (get) =>
    new CloudCertificates(
      get(cloudAppProvider),
      get(certificationRepositoryProvider),
      get(appStateNotifierProvider),
    ),
)

/** Answers of the open exam attempt kept on the device; tests put one over memory preferences. */
export const examDraftStoreProvider = atom(new ExamDraftStore(capacitorPreferences))

/** Google sign-in in the browser, with the build's client identifier. */
export const googleSignInProvider = atom<SocialSignIn>(googleWebSignIn(appSettings.googleClientId))

/** Apple offers its sign-in natively only; a browser has none. */
export const appleSignInProvider = atom<SocialSignIn>(unavailableSignIn)

/** The authentication service, around the learner state notifier, for the whole run. */
export const authRepositoryProvider = atom<AuthRepository>(
  (get) =>
    new CloudAuthRepository(
      get(cloudAppProvider),
      get(appStateNotifierProvider),
      get(googleSignInProvider),
      get(appleSignInProvider),
    ),
)
