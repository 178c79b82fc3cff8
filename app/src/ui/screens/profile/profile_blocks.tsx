import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import { useEffect, useState, type ReactNode } from 'react'
import { readAppInfo } from '../../../core/platform/app_info'

/** A titled group of rows on a card. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography variant="labelLarge" component="h2" sx={{ display: 'block', px: 1, mb: 1 }}>
        {title}
      </Typography>
      <Card variant="outlined" sx={{ borderRadius: '12px' }}>
        <List disablePadding>{children}</List>
      </Card>
    </Box>
  )
}

/** A row that leads somewhere, with a chevron at its end. */
export function ItemLink({
  label,
  secondary,
  onClick,
}: {
  label: string
  secondary?: string
  onClick: () => void
}) {
  return (
    <li>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56 }}>
        <ListItemText
          primary={label}
          secondary={secondary}
          slotProps={{ primary: { variant: 'bodyLarge' }, secondary: { variant: 'bodyMedium' } }}
        />
        <ChevronRightIcon aria-hidden sx={{ color: (t) => t.semantic.mutedText }} />
      </ListItemButton>
    </li>
  )
}

/** One figure with its label under it. */
export function StatTile({ label, value }: { label: string; value: string }) {
  return (
    <Card
      variant="outlined"
      sx={{
        borderRadius: '12px',
        aspectRatio: '2 / 1',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Typography variant="headlineMedium" component="p" sx={{ m: 0 }}>
        {value}
      </Typography>
      <Typography variant="labelMedium" component="p" sx={{ m: 0 }}>
        {label}
      </Typography>
    </Card>
  )
}

/** "version (build)" once the platform answers; undefined until then or when it cannot answer. */
export function useAppVersionLabel(): string | undefined {
  const [label, setLabel] = useState<string>()
  useEffect(() => {
    let live = true
    readAppInfo().then(
      (info) => live && setLabel(`${info.version} (${info.build})`),
      () => {},
    )
    return () => {
      live = false
    }
  }, [])
  return label
}

export function VersionLabel() {
  const label = useAppVersionLabel()
  if (label === undefined) return null
  return (
    <Typography
      variant="bodyMedium"
      component="p"
      sx={{ textAlign: 'center', userSelect: 'text', mt: 3, mb: 2 }}
    >
      Kontali · version {label}
    </Typography>
  )
}
