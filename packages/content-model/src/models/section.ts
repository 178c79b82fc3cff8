import type { JsonReader } from '../json/json_reader'

/** A grouping of reference texts; the loader only uses it to give text items their section title. */
export class Section {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonReader): Section {
    const section = new Section(json.text('id'), json.text('title'))
    json.text('slug')
    json.optInt('position')
    json.optText('description')
    json.optInt('first_pdf_page')
    json.optInt('last_pdf_page')
    json.optInt('content_item_count')
    json.optBool('is_published')
    return section
  }
}
