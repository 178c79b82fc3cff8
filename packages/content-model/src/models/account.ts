export const defaultReviewStatus = 'DRAFT_REVIEW_REQUIRED'

/** The fixed titles of the nine classes of the chart of accounts. */
export const classTitles: Readonly<Record<number, string>> = {
  1: 'Comptes de ressources durables',
  2: "Comptes d'actif immobilisé",
  3: 'Comptes de stocks',
  4: 'Comptes de tiers',
  5: 'Comptes de trésorerie',
  6: 'Comptes de charges des activités ordinaires',
  7: 'Comptes de produits des activités ordinaires',
  8: 'Comptes des autres charges et des autres produits',
  9: 'Comptes des engagements hors bilan et de la comptabilité analytique',
}

export function classTitleOf(classNumber: number): string {
  return classTitles[classNumber] ?? `Classe ${classNumber}`
}

/**
 * One entry of the chart of accounts. `reference` is the account number as written (first character a digit);
 * the class accounts added by the loader have `hasDetail` false and are only roots of the tree.
 */
export class Account {
  readonly classNumber: number
  readonly classTitle: string
  readonly parentReference: string
  readonly level: number

  constructor(
    readonly id: string,
    readonly reference: string,
    readonly title: string,
    readonly hasDetail: boolean,
    readonly body: string = '',
    readonly sourceLabel: string = '',
    readonly reviewStatus: string = defaultReviewStatus,
  ) {
    this.classNumber = Number(reference[0])
    this.classTitle = classTitleOf(this.classNumber)
    this.parentReference = reference.length < 2 ? '' : reference.slice(0, -1)
    this.level = reference.length - 1
  }

  /** The root of a class in the tree. */
  static forClass(classNumber: number): Account {
    const title = classTitleOf(classNumber)
    return new Account(`class-${classNumber}`, String(classNumber), title, false)
  }
}
