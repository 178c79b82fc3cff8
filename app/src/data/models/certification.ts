import { JsonReader } from '@kontali/content-model/json/json_reader'
import type { JsonValue } from '@kontali/content-model/json/json_value'
import { Certificate } from './app_state'
import { DateTime } from './date_time'

/** One exam question as the cloud sends it: never its answer. */
export class ExamQuestion {
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly options: readonly string[],
  ) {}

  static fromJson(json: JsonReader): ExamQuestion {
    return new ExamQuestion(json.text('id'), json.optText('prompt') ?? '', json.optTexts('options') ?? [])
  }
}

/** An open attempt: the questions in the cloud's order and the cloud's deadline. */
export class ExamSession {
  constructor(
    readonly attemptId: string,
    readonly questions: readonly ExamQuestion[],
    readonly expiresAt: DateTime,
  ) {}

  /** The reply of "start_certification_exam"; a missing key or a value of another type throws. */
  static fromReply(reply: JsonValue): ExamSession {
    const json = JsonReader.of(reply, 'start_certification_exam')
    const expires = json.text('expires_at')
    return new ExamSession(
      json.text('attempt_id'),
      json.objects('questions', ExamQuestion.fromJson),
      DateTime.tryParse(expires) ?? json.fail('expires_at', `date ISO-8601 attendue, trouvé « ${expires} »`),
    )
  }
}

/** The marking of a submitted attempt, with the certificate when it passed. */
export class ExamResult {
  constructor(
    readonly passed: boolean,
    readonly scorePercent: number,
    readonly certificate: Certificate | undefined,
  ) {}

  /** The reply of "submit_certification_exam"; a missing score or a value of another type throws. */
  static fromReply(reply: JsonValue): ExamResult {
    const json = JsonReader.of(reply, 'submit_certification_exam')
    const certificate = json.optObject('certificate')
    return new ExamResult(
      json.optText('status') === 'reussi',
      json.number('score_percent'),
      certificate === undefined ? undefined : Certificate.fromJson(certificate),
    )
  }
}

/** What the cloud says before an exam starts: its rules, the learner's attempts left and certificates. */
export class CertificationOverview {
  constructor(
    readonly questionCount: number,
    readonly durationMinutes: number,
    readonly passPercent: number,
    readonly attemptsLeft: number,
    readonly maxAttempts: number,
    /** The deadline of an attempt still running, which starting resumes. */
    readonly openAttemptExpiresAt: DateTime | undefined,
    /** The cloud's French reason why no attempt can start now. */
    readonly refusal: string | undefined,
    /** Oldest first. */
    readonly certificates: readonly Certificate[],
  ) {}

  /** The reply of "get_certification_status"; a missing key or a value of another type throws. */
  static fromReply(reply: JsonValue): CertificationOverview {
    const json = JsonReader.of(reply, 'get_certification_status')
    const open = json.optText('open_attempt_expires_at')
    return new CertificationOverview(
      json.int('question_count'),
      json.int('duration_minutes'),
      json.number('pass_percent'),
      json.int('attempts_left'),
      json.int('max_attempts'),
      open === undefined
        ? undefined
        : (DateTime.tryParse(open) ??
            json.fail('open_attempt_expires_at', `date ISO-8601 attendue, trouvé « ${open} »`)),
      json.optText('refusal'),
      json.objects('certificates', Certificate.fromJson),
    )
  }
}
