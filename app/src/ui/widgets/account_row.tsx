import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined'
import ExpandMoreIcon from '@mui/icons-material/ExpandMore'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { memo } from 'react'
import type { Account } from '../../data/models/account'

export type AccountRowProps = {
  account: Account
  isExpanded: boolean
  isExpandable: boolean
  onToggle?: () => void
  onOpen?: () => void
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const

/**
 * One account of the chart. The whole row toggles an expandable account and opens any other one; an
 * expandable account with a page also gets a "read" button of its own (beside the row's button, not inside it).
 */
export const AccountRow = memo(function AccountRow({
  account,
  isExpanded,
  isExpandable,
  onToggle,
  onOpen,
}: AccountRowProps) {
  const isClass = account.level === 0
  const action = isExpandable ? onToggle : onOpen
  const trailing = isExpandable ? (
    isExpanded ? (
      <ExpandMoreIcon aria-hidden />
    ) : (
      <ChevronRightIcon aria-hidden />
    )
  ) : account.hasDetail ? (
    <ChevronRightIcon aria-hidden />
  ) : null
  const readButton = isExpandable && onOpen !== undefined
  const content = (
    <>
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{ width: 56, flexShrink: 0, fontVariantNumeric: 'tabular-nums', fontWeight: isClass ? 700 : 400 }}
      >
        {account.reference}
      </Typography>{' '}
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          ...twoLines,
          ...(isClass ? { fontWeight: 700, textTransform: 'uppercase' } : {}),
        }}
      >
        {account.title}
      </Typography>
      {readButton && <Box aria-hidden sx={{ width: 48, flexShrink: 0 }} />}
      <Box sx={{ width: 24, flexShrink: 0, display: 'grid', placeItems: 'center' }}>{trailing}</Box>
    </>
  )
  const rowSx = {
    width: '100%',
    minHeight: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    pl: `${16 + 16 * account.level}px`,
    pr: 2,
    py: 1,
    textAlign: 'left',
    justifyContent: 'flex-start',
  } as const
  return (
    <Box
      data-reference={account.reference}
      sx={{ position: 'relative', bgcolor: (t) => (isClass ? t.semantic.subtleSurface : 'transparent') }}
    >
      {action ? (
        <ButtonBase onClick={action} aria-expanded={isExpandable ? isExpanded : undefined} sx={rowSx}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={rowSx}>{content}</Box>
      )}
      {readButton && (
        <Tooltip title={`Lire le compte ${account.reference}`}>
          <IconButton
            aria-label={`Lire le compte ${account.reference}`}
            onClick={onOpen}
            sx={{
              position: 'absolute',
              right: 48,
              top: '50%',
              transform: 'translateY(-50%)',
              width: 48,
              height: 48,
            }}
          >
            <DescriptionOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  )
})
