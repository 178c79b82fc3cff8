import { decodeJson } from '@kontali/content-model/json/decode_json'
import { JsonReader } from '@kontali/content-model/json/json_reader'
import type { KeyValueStore } from '../../core/platform/preferences'

export const examDraftKey = 'kontali:exam_draft:v1'

/**
 * The answers of the open exam attempt, kept on the device so that closing the exam screen loses nothing:
 * the cloud hands the same attempt back when the screen reopens. One attempt is open at a time, so one draft
 * is kept; an attempt with another identifier starts from nothing.
 */
export class ExamDraftStore {
  constructor(private readonly _preferences: KeyValueStore) {}

  /** The answers saved for `attemptId`; empty when none are, or when what is stored cannot be read. */
  async answersFor(attemptId: string): Promise<Map<string, number>> {
    try {
      const stored = await this._preferences.get(examDraftKey)
      if (stored === undefined) return new Map()
      const json = JsonReader.of(decodeJson(stored), examDraftKey)
      if (json.text('attempt_id') !== attemptId) return new Map()
      const answers = json.object_('answers')
      return new Map(Object.keys(answers.object).map((id) => [id, answers.int(id)]))
    } catch {
      return new Map()
    }
  }

  async save(attemptId: string, answers: ReadonlyMap<string, number>): Promise<void> {
    await this._preferences.set(
      examDraftKey,
      JSON.stringify({ attempt_id: attemptId, answers: Object.fromEntries(answers) }),
    )
  }

  async forget(): Promise<void> {
    await this._preferences.remove(examDraftKey)
  }
}
