import type { CloudApp } from '../core/platform/cloud/cloud_app'
import { CertificationOverview, ExamResult, ExamSession } from '../data/models/certification'

/** The final exam, held by the cloud. Both calls fail with the cloud's error, or on a malformed reply. */
export interface CertificationRepository {
  startExam(holderName: string): Promise<ExamSession>
  /** `answers`: question id → position of the chosen option; unanswered questions are absent. */
  submitExam(answers: ReadonlyMap<string, number>, attemptId: string): Promise<ExamResult>
  /** The signed-in learner's attempts left and certificates, as the cloud holds them. */
  overview(): Promise<CertificationOverview>
}

/** Over the cloud's functions; no time limit and no retry beyond the client's own. */
export class CloudCertificationRepository implements CertificationRepository {
  constructor(private readonly _cloud: CloudApp) {}

  async startExam(holderName: string): Promise<ExamSession> {
    return ExamSession.fromReply(
      await this._cloud.functions.call('start_certification_exam', { holder_name: holderName }),
    )
  }

  async submitExam(answers: ReadonlyMap<string, number>, attemptId: string): Promise<ExamResult> {
    return ExamResult.fromReply(
      await this._cloud.functions.call('submit_certification_exam', {
        attempt_id: attemptId,
        answers: Object.fromEntries(answers),
      }),
    )
  }

  async overview(): Promise<CertificationOverview> {
    return CertificationOverview.fromReply(await this._cloud.functions.call('get_certification_status'))
  }
}
