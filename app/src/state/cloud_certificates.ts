import { hasCloud, type CloudApp } from '../core/platform/cloud/cloud_app'
import type { Certificate } from '../data/models/app_state'
import type { CertificationRepository } from '../repositories/certification_repository'
import type { AppStateNotifier } from './app_state_notifier'

/**
 * Brings back the certificates the cloud issued to the signed-in learner when the learner state has none:
 * another device, a state reset, or a copy that never received them. The cloud is asked once per account and
 * run; if a later sign-in reconcile replaces the state with a copy without them, the answer kept fills it
 * again without a second call. A failed call is forgotten, so that the next screen asks again.
 */
export class CloudCertificates {
  readonly #answers = new Map<string, Promise<readonly Certificate[]>>()

  constructor(
    private readonly _cloud: CloudApp,
    private readonly _repository: CertificationRepository,
    private readonly _notifier: AppStateNotifier,
  ) {}

  /** Resolves once done; never fails. */
  async restoreIfMissing(): Promise<void> {
    const uid = this._cloud.auth.currentUser?.uid
    if (!hasCloud(this._cloud) || uid === undefined || this._notifier.state.certificates.length > 0) return
    let answer = this.#answers.get(uid)
    if (answer === undefined) {
      answer = this._repository.overview().then((overview) => overview.certificates)
      this.#answers.set(uid, answer)
    }
    try {
      const certificates = await answer
      // Signed out, or into another account, meanwhile: these are not this state's.
      if (this._cloud.auth.currentUser?.uid === uid) this._notifier.restoreCertificates(certificates)
    } catch {
      if (this.#answers.get(uid) === answer) this.#answers.delete(uid)
    }
  }
}
