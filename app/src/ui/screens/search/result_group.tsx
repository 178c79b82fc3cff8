import type { Theme } from '@mui/material/styles'
import { FavoriteButton, type FavoriteButtonProps } from '../../widgets/favorite_button'
import { textCss, useThemeCss } from '../../widgets/theme_css'

export type ResultRow = {
  key: string
  /** The account number, in front. */
  lead?: string
  title: string
  subtitle?: string
  /** The star at the end of an account's row. */
  favorite?: FavoriteButtonProps
  onClick: () => void
}

// Drawn again on every keystroke: plain elements under one style sheet.
function groupCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope} h2{${textCss(theme, 'labelLarge')};color:${semantic.mutedText};margin:0;padding:16px 16px 4px}
${scope} ul{list-style:none;margin:0;padding:0}
${scope} li{display:flex;align-items:center;padding-right:4px}
${scope} .open{all:unset;box-sizing:border-box;flex:1;min-width:0;min-height:56px;display:flex;align-items:center;gap:16px;
  padding:8px 16px;cursor:pointer;color:${scheme.onSurface}}
${scope} .open:hover{background:rgba(0,0,0,0.04)}
${scope} .open:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
${scope} .lead{${textCss(theme, 'bodyLarge')};min-width:56px;font-variant-numeric:tabular-nums}
${scope} .text{flex:1;min-width:0;display:flex;flex-direction:column}
${scope} .title{${textCss(theme, 'bodyLarge')}}
${scope} .subtitle{${textCss(theme, 'bodyMedium')};color:${semantic.mutedText}}
${scope} .more{all:unset;box-sizing:border-box;display:block;min-height:48px;margin:4px 8px;padding:12px 16px;
  border-radius:24px;cursor:pointer;color:${scheme.primary};${textCss(theme, 'labelLarge')}}
${scope} .more:hover{background:rgba(0,0,0,0.04)}
${scope} .more:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
`
}

export type ResultGroupProps = {
  label: string
  rows: readonly ResultRow[]
  /** Shown under the rows when more of them are left to show. */
  onShowMore?: () => void
}

/** A heading and the rows of one kind of result, best first. */
export function ResultGroup({ label, rows, onShowMore }: ResultGroupProps) {
  const scope = useThemeCss('result-group', groupCss)
  return (
    <section className={scope} aria-label={label}>
      <h2>{label}</h2>
      <ul>
        {rows.map((row) => (
          <li key={row.key}>
            <button type="button" className="open" onClick={row.onClick}>
              {row.lead !== undefined && <span className="lead">{row.lead}</span>}{' '}
              <span className="text">
                <span className="title">{row.title}</span>
                {row.subtitle && <span className="subtitle">{row.subtitle}</span>}
              </span>
            </button>
            {row.favorite && <FavoriteButton {...row.favorite} />}
          </li>
        ))}
      </ul>
      {onShowMore && (
        <button type="button" className="more" onClick={onShowMore}>
          Afficher plus
        </button>
      )}
    </section>
  )
}
