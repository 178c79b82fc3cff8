import { defaultReviewStatus } from './account'
import type { JsonReader } from '../json/json_reader'

/** A guided reading: a question answered from an extract of the reference text. */
export class PracticeItem {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly answer: string,
    readonly feedback: string,
    readonly context: string,
    readonly difficulty: string,
    readonly reviewStatus: string,
    readonly pdfPages: readonly number[],
  ) {}

  static fromJson(json: JsonReader): PracticeItem {
    const item = new PracticeItem(
      json.text('id'),
      json.optText('question') ?? '',
      json.optText('answer') ?? '',
      json.optText('feedback') ?? '',
      json.optText('context') ?? '',
      json.optText('difficulty') ?? 'unrated',
      json.optText('review_status') ?? defaultReviewStatus,
      json.optObject('source')?.optInts('pdf_pages') ?? [],
    )
    json.optBool('is_published')
    return item
  }
}

/** Checked when the content loads, then dropped: nothing in the app reads test items yet. */
export class TestItem {
  constructor(readonly id: string) {}

  static fromJson(json: JsonReader): TestItem {
    const item = new TestItem(json.text('id'))
    for (const key of ['question', 'context', 'answer_document_id', 'difficulty']) json.optText(key)
    return item
  }
}
