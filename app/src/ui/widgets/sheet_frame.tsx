import Box from '@mui/material/Box'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import { useEffect, useState, type ReactNode } from 'react'
import type { SheetOptions } from './bottom_sheet'

/** The sheet itself: a bottom drawer with a drag handle and scrolling content. */
export function SheetFrame({
  options,
  content,
  onClosed,
  register,
}: {
  options: SheetOptions
  content: (close: () => void) => ReactNode
  onClosed: () => void
  register: (close: () => void) => () => void
}) {
  const [isOpen, setOpen] = useState(true)
  useEffect(() => register(() => setOpen(false)), [register])
  const close = () => setOpen(false)
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={isOpen}
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': options.label,
          sx: { maxHeight: options.maxHeight ?? '80%' },
        },
        transition: { onExited: onClosed },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <Box
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: (t) => t.semantic.mutedText, opacity: 0.4 }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {content(close)}
      </Box>
    </SwipeableDrawer>
  )
}
