import { AccountChange, type AccountChangeKind } from '@kontali/content-model/models/account_change'

/** A change record for tests: a move's destinations and the doubt are optional, the explanation has a default. */
export function accountChange(
  number: string,
  kind: AccountChangeKind,
  titles: [title2001: string, title2017: string],
  extra: { movedTo?: string[]; explanation?: string; toConfirm?: boolean } = {},
): AccountChange {
  return new AccountChange(
    number,
    kind,
    titles[0],
    titles[1],
    extra.movedTo ?? [],
    extra.explanation ?? `Explication du ${number}.`,
    extra.toConfirm ?? false,
    'DRAFT_REVIEW_REQUIRED',
  )
}
