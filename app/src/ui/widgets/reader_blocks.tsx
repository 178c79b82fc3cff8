import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined'
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { useSheetContext } from './bottom_sheet'
import { ReferenceText } from './reference_text'
import { showSourceSheet } from './source_sheet'

/**
 * The column of every reading page: centred at the top, at most 1040 wide with 32 of padding from a width
 * of 1200, 900 with 24 from 768, otherwise 752 with 16. The page itself scrolls.
 */
export function ReaderList({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 752,
        mx: 'auto',
        px: 2,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        '@media (min-width: 768px)': { maxWidth: 900, px: 3 },
        '@media (min-width: 1200px)': { maxWidth: 1040, px: 4 },
      }}
    >
      {children}
    </Box>
  )
}

export type ReaderHeadingProps = { title: string; kicker: string; subtitle?: string; reference?: string }

/** The heading card of a reading page: kicker · subtitle, the reference in large figures, the title. */
export function ReaderHeading({ title, kicker, subtitle = '', reference = '' }: ReaderHeadingProps) {
  return (
    <Box sx={{ width: '100%', borderRadius: '16px', bgcolor: (t) => t.reader.headerSurface, p: 2 }}>
      <Typography variant="labelLarge" component="p">
        {subtitle === '' ? kicker : `${kicker} · ${subtitle}`}
      </Typography>
      {reference !== '' && (
        <Typography
          variant="displaySmall"
          component="p"
          sx={{ color: (t) => t.reader.accent, fontVariantNumeric: 'tabular-nums', mt: 0.5 }}
        >
          {reference}
        </Typography>
      )}
      <Typography variant="headlineMedium" component="h2" sx={{ color: (t) => t.reader.accent, mt: 0.5 }}>
        {title}
      </Typography>
    </Box>
  )
}

/** A reference body under the title "Texte de référence". */
export function ReaderBody({ text, reference }: { text: string; reference?: string }) {
  return (
    <Box
      component="section"
      aria-label="Texte de référence"
      sx={{ width: '100%', bgcolor: (t) => t.scheme.surface, p: 2, borderRadius: '12px' }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1.5 }}>
        Texte de référence
      </Typography>
      <ReferenceText text={text} reference={reference} />
    </Box>
  )
}

/** A teaching explanation, visibly apart from the reference text. */
export function TeachingBlock({ title, text }: { title: string; text: string }) {
  return (
    <Box
      component="section"
      sx={{
        width: '100%',
        bgcolor: (t) => t.reader.teachingSurface,
        borderInlineStart: (t) => `3px solid ${t.reader.teachingAccent}`,
        borderRadius: '4px',
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MenuBookOutlinedIcon aria-hidden sx={{ color: (t) => t.reader.teachingAccent }} />
        <Typography variant="titleMedium" component="h2" sx={{ color: (t) => t.reader.teachingAccent }}>
          {title}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5 }}>
        Explication pédagogique — distincte du texte de référence
      </Typography>
      <Typography
        variant="bodyLarge"
        component="p"
        sx={{ mt: 1, whiteSpace: 'pre-line', userSelect: 'text' }}
      >
        {text}
      </Typography>
    </Box>
  )
}

const unavailable = 'Référence indisponible'

/** Where a passage comes from; "Voir la source" opens the source sheet with its editorial status. */
export function SourceBlock({ source, reviewStatus = '' }: { source: string; reviewStatus?: string }) {
  const sheetContext = useSheetContext()
  return (
    <Box
      component="section"
      sx={{ width: '100%', borderRadius: '12px', bgcolor: (t) => t.reader.sourceSurface, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DescriptionOutlinedIcon aria-hidden sx={{ color: (t) => t.reader.sourceAccent }} />
        <Typography variant="titleMedium" component="h2" sx={{ color: (t) => t.reader.sourceAccent }}>
          Sources et références
        </Typography>
      </Box>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ color: (t) => t.reader.sourceAccent, mt: 1, userSelect: 'text' }}
      >
        {source === '' ? unavailable : source}
      </Typography>
      {source !== '' && (
        <Button
          variant="text"
          onClick={() => void showSourceSheet(sheetContext, source, reviewStatus)}
          sx={{
            minWidth: 48,
            minHeight: 48,
            mt: 0.5,
            px: 1,
            ml: -1,
            textDecoration: 'underline',
            color: (t) => t.reader.sourceAccent,
            '&:hover': { textDecoration: 'underline' },
          }}
        >
          Voir la source
        </Button>
      )}
    </Box>
  )
}
