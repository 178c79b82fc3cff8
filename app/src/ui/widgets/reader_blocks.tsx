import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { alpha, type Theme } from '@mui/material/styles'
import type { ReactNode } from 'react'
import { iconSizeCss } from './bar_button'
import { useSheetContext } from './bottom_sheet'
import { ReferenceText } from './reference_text'
import { showSourceSheet } from './source_sheet'
import { textCss, useThemeCss } from './theme_css'

/**
 * The widest line of running text, in rem so that it follows the learner's text size: about 75 characters
 * of body text, the measure of a comfortable book page. 16 is the padding of the cards.
 */
const measureRem = 42

// Every reading page opens with these blocks: plain elements under one style sheet per theme.
function blocksCss(theme: Theme, scope: string): string {
  const { scheme, reader } = theme
  const icon = iconSizeCss(theme)
  return `
${scope}.column{--wide:752px;--side:16px;box-sizing:border-box;width:100%;max-width:var(--wide);margin:0 auto;
  padding:16px var(--side);display:flex;flex-direction:column;gap:16px}
@media (min-width: 768px){${scope}.column{--wide:900px;--side:24px}}
@media (min-width: 1200px){${scope}.column{--wide:1040px;--side:32px}}
${scope}.column.measure{max-width:min(var(--wide), calc(${measureRem}rem + 2 * (var(--side) + 16px)))}
${scope}.card{box-sizing:border-box;width:100%;padding:16px}
${scope} p,${scope} h2{margin:0}
${scope}.heading{border-radius:16px;background:${reader.headerSurface}}
${scope}.heading .kicker{${textCss(theme, 'labelLarge')}}
${scope}.heading .reference{${textCss(theme, 'displaySmall')};color:${reader.accent};font-variant-numeric:tabular-nums;
  margin-top:4px}
${scope}.heading h2{${textCss(theme, 'headlineMedium')};color:${reader.accent};margin-top:4px}
${scope}.body{border-radius:12px;background:${scheme.surface}}
${scope}.body > h2{${textCss(theme, 'titleMedium')};margin-bottom:12px}
${scope}.source{border-radius:12px;background:${reader.sourceSurface};color:${reader.sourceAccent}}
${scope}.source .title{display:flex;align-items:center;gap:8px}
${scope}.source svg{width:${icon};height:${icon};fill:currentColor;flex-shrink:0}
${scope}.source h2{${textCss(theme, 'titleMedium')}}
${scope}.source p{${textCss(theme, 'bodyMedium')};margin-top:8px;user-select:text}
${scope}.source button{all:unset;box-sizing:border-box;display:inline-flex;align-items:center;justify-content:center;
  min-width:48px;min-height:48px;margin:4px 0 0 -8px;padding:6px 8px;border-radius:10px;cursor:pointer;
  ${textCss(theme, 'labelLarge')};text-decoration:underline;color:${reader.sourceAccent}}
${scope}.source button:hover{background:${alpha(reader.sourceAccent, theme.palette.action.hoverOpacity)}}
${scope}.source button:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
`
}

const useBlocksCss = () => useThemeCss('reader-blocks', blocksCss)

/**
 * The column of every reading page: centred at the top, at most 1040 wide with 32 of padding from a width
 * of 1200, 900 with 24 from 768, otherwise 752 with 16. The page itself scrolls. Pages of running text keep
 * it to a reading measure on wide screens; `wide` is for pages of tables and lists, which use the width.
 */
export function ReaderList({ children, wide = false }: { children: ReactNode; wide?: boolean }) {
  return <div className={`${useBlocksCss()} column${wide ? '' : ' measure'}`}>{children}</div>
}

export type ReaderHeadingProps = { title: string; kicker: string; subtitle?: string; reference?: string }

/** The heading card of a reading page: kicker · subtitle, the reference in large figures, the title. */
export function ReaderHeading({ title, kicker, subtitle = '', reference = '' }: ReaderHeadingProps) {
  return (
    <div className={`${useBlocksCss()} card heading`}>
      <p className="kicker">{subtitle === '' ? kicker : `${kicker} · ${subtitle}`}</p>
      {reference !== '' && <p className="reference">{reference}</p>}
      <h2>{title}</h2>
    </div>
  )
}

/** A reference body under the title "Texte de référence". */
export function ReaderBody({ text, reference }: { text: string; reference?: string }) {
  return (
    <section aria-label="Texte de référence" className={`${useBlocksCss()} card body`}>
      <h2>Texte de référence</h2>
      <ReferenceText text={text} reference={reference} />
    </section>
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

const sourceIcon =
  'M8 16h8v2H8zm0-4h8v2H8zm6-10H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm4 18H6V4h7v5h5z'

/** Where a passage comes from; "Voir la source" opens the source sheet with its editorial status. */
export function SourceBlock({ source, reviewStatus = '' }: { source: string; reviewStatus?: string }) {
  const sheetContext = useSheetContext()
  return (
    <section className={`${useBlocksCss()} card source`}>
      <div className="title">
        <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24">
          <path d={sourceIcon} />
        </svg>
        <h2>Sources et références</h2>
      </div>
      <p>{source === '' ? unavailable : source}</p>
      {source !== '' && (
        <button type="button" onClick={() => void showSourceSheet(sheetContext, source, reviewStatus)}>
          Voir la source
        </button>
      )}
    </section>
  )
}
