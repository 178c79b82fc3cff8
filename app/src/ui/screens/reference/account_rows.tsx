import Box from '@mui/material/Box'
import type { Account } from '../../../data/models/account'
import { AccountRow } from '../../widgets/account_row'
import type { TreeRow } from './account_tree'

export type RowHandlers = { onToggle: (row: TreeRow) => void; onOpen: (account: Account) => void }

export function Row({ row, handlers }: { row: TreeRow; handlers: RowHandlers }) {
  return (
    <AccountRow
      account={row.account}
      isExpanded={row.isExpanded}
      isExpandable={row.isExpandable}
      onToggle={row.toggle ? () => handlers.onToggle(row) : undefined}
      onOpen={row.canOpen ? () => handlers.onOpen(row.account) : undefined}
    />
  )
}

export function PlainList({ rows, handlers }: { rows: readonly TreeRow[]; handlers: RowHandlers }) {
  return (
    <Box component="ul" aria-label="Comptes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((row) => (
        <li key={row.account.id}>
          <Row row={row} handlers={handlers} />
        </li>
      ))}
    </Box>
  )
}
