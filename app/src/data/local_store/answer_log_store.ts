import { decodeJson } from '@kontali/content-model/json/decode_json'
import { isJsonObject } from '@kontali/content-model/json/json_value'
import type { KeyValueStore } from '../../core/platform/preferences'
import { answerLogFromJson, answerLogToJson, type AnswerLog } from '../../core/review/answer_log'

/** Beside the learner state, never in it: the state's stored form is also its cloud copy, and stays as it is. */
export const answerLogKey = 'kontali:v1:answers'

/** The log on the device, with the account whose cloud log it follows (none while it has followed none). */
export type StoredAnswerLog = { readonly owner: string | undefined; readonly log: AnswerLog }

export class AnswerLogStore {
  constructor(private readonly _preferences: KeyValueStore) {}

  /** What is stored; an unreadable value reads as an empty log of nobody. */
  async load(): Promise<StoredAnswerLog> {
    const text = await this._preferences.get(answerLogKey)
    if (text === undefined) return { owner: undefined, log: [] }
    try {
      const json = decodeJson(text)
      const owner = isJsonObject(json) && typeof json.owner === 'string' ? json.owner : undefined
      return { owner, log: answerLogFromJson(json) }
    } catch {
      return { owner: undefined, log: [] }
    }
  }

  async save(stored: StoredAnswerLog): Promise<void> {
    const json = {
      ...(stored.owner === undefined ? {} : { owner: stored.owner }),
      ...answerLogToJson(stored.log),
    }
    await this._preferences.set(answerLogKey, JSON.stringify(json))
  }

  async clear(): Promise<void> {
    await this._preferences.remove(answerLogKey)
  }
}
