import { defaultReviewStatus } from './account'

/** A reference text: an article, a definition, a section or chapter introduction… */
export class TextItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly kind: string,
    readonly sectionTitle: string,
    readonly body: string,
    readonly reference: string,
    readonly position: number,
    readonly reviewStatus: string = defaultReviewStatus,
  ) {}
}
