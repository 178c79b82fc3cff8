import type { CloudApp } from '../core/platform/cloud/cloud_app'
import { ExamResult, ExamSession } from '../data/models/certification'

/** The final exam, held by the cloud. Both calls fail with the cloud's error, or on a malformed reply. */
export interface CertificationRepository {
  startExam(holderName: string): Promise<ExamSession>
  /** `answers`: question id → position of the chosen option; unanswered questions are absent. */
  submitExam(answers: ReadonlyMap<string, number>, attemptId: string): Promise<ExamResult>
}

/** Over the cloud's two functions; no time limit and no retry beyond the client's own. */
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
}
