import { memo } from 'react'
import type { Account } from '@kontali/content-model/models/account'
import { AccountRow, accountRowHeight } from '../../widgets/account_row'
import { firstScreenRows, useFirstScreenDone } from '../../widgets/first_screen'
import type { TreeRow } from './account_tree'

export type RowHandlers = { onToggle: (row: TreeRow) => void; onOpen: (account: Account) => void }

/**
 * One row of the list. Memoised on the row and the handlers: the windowed list renders again as rows are
 * placed and measured, and a row whose account has not changed is left alone.
 */
export const Row = memo(function Row({ row, handlers }: { row: TreeRow; handlers: RowHandlers }) {
  return (
    <AccountRow
      account={row.account}
      isExpanded={row.isExpanded}
      isExpandable={row.isExpandable}
      onToggle={row.toggle ? () => handlers.onToggle(row) : undefined}
      onOpen={row.canOpen ? () => handlers.onOpen(row.account) : undefined}
    />
  )
})

/** A short chart, whole; on first opening the rows below the screen come a frame later. */
export function PlainList({ rows, handlers }: { rows: readonly TreeRow[]; handlers: RowHandlers }) {
  const shown = useFirstScreenDone() ? rows : rows.slice(0, firstScreenRows(accountRowHeight))
  return (
    <ul aria-label="Comptes" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {shown.map((row) => (
        <li key={row.account.id}>
          <Row row={row} handlers={handlers} />
        </li>
      ))}
    </ul>
  )
}
