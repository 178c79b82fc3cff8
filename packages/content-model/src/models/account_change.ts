import { defaultReviewStatus } from './account'
import type { JsonReader } from '../json/json_reader'

export const accountChangeKinds = ['added', 'removed', 'renamed', 'moved'] as const
/** How an account of the 2001 chart became (or did not become) one of the revised chart. */
export type AccountChangeKind = (typeof accountChangeKinds)[number]

/**
 * What the 2017 revision did to one account number: added, removed, renamed (same number, new title or
 * new content) or moved (its content now sits under other numbers, `movedTo`; the old number may be
 * reused for something else).
 */
export class AccountChange {
  constructor(
    readonly number: string,
    readonly kind: AccountChangeKind,
    /** Empty for an added account. */
    readonly title2001: string,
    /** Empty for a removed account; for a moved one, the title of where its content went. */
    readonly title2017: string,
    readonly movedTo: readonly string[],
    readonly explanation: string,
    /** The sources disagree or rest on one witness: shown with "à confirmer". */
    readonly toConfirm: boolean,
    readonly reviewStatus: string,
  ) {}

  get classNumber(): number {
    return Number(this.number[0])
  }

  static fromJson(json: JsonReader): AccountChange {
    const number = json.text('number')
    if (!/^[0-9]+$/.test(number)) json.fail('number', `numéro de compte attendu, trouvé « ${number} »`)
    const kind = json.name('change', accountChangeKinds)
    const movedTo = json.optTexts('moved_to') ?? []
    if ((kind === 'moved') !== movedTo.length > 0)
      json.fail(
        'moved_to',
        kind === 'moved' ? 'compte de destination attendu' : 'réservé aux comptes déplacés',
      )
    const title2001 = json.optText('title_2001') ?? ''
    const title2017 = json.optText('title_2017') ?? ''
    if (kind !== 'added' && title2001 === '') json.fail('title_2001', 'intitulé de 2001 attendu')
    if (kind !== 'removed' && title2017 === '') json.fail('title_2017', 'intitulé de 2017 attendu')
    return new AccountChange(
      number,
      kind,
      title2001,
      title2017,
      movedTo,
      json.text('explanation'),
      json.optBool('to_confirm') ?? false,
      json.optText('review_status') ?? defaultReviewStatus,
    )
  }
}
