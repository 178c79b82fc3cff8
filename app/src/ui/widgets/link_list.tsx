import type { Theme } from '@mui/material/styles'
import { textCss, useThemeCss } from './theme_css'

export type LinkListItem = {
  key: string
  /** Shown in front, in tabular figures (an account number). */
  lead?: string
  title: string
  subtitle?: string
  onClick: () => void
}

const chevron = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'

function listCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope}{list-style:none;margin:0;padding:0}
${scope} button{all:unset;box-sizing:border-box;width:100%;min-height:48px;display:flex;align-items:center;gap:16px;
  padding:8px 16px;cursor:pointer;color:${scheme.onSurface};border-radius:8px}
${scope} button:hover{background:rgba(0,0,0,0.04)}
${scope} button:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
${scope} .lead{${textCss(theme, 'bodyLarge')};font-weight:600;min-width:56px;font-variant-numeric:tabular-nums}
${scope} .text{flex:1;min-width:0;display:flex;flex-direction:column}
${scope} .title{${textCss(theme, 'bodyLarge')}}
${scope} .subtitle{${textCss(theme, 'bodyMedium')};color:${semantic.mutedText}}
${scope} svg{width:24px;height:24px;fill:currentColor;flex-shrink:0}
`
}

/** A short list of links (sub-accounts, other passages), drawn with plain elements. */
export function LinkList({
  items,
  chevrons = false,
}: {
  items: readonly LinkListItem[]
  chevrons?: boolean
}) {
  const scope = useThemeCss('link-list', listCss)
  return (
    <ul className={scope}>
      {items.map((item) => (
        <li key={item.key}>
          <button type="button" onClick={item.onClick}>
            {item.lead !== undefined && <span className="lead">{item.lead}</span>}{' '}
            <span className="text">
              <span className="title">{item.title}</span>
              {item.subtitle && <span className="subtitle">{item.subtitle}</span>}
            </span>
            {chevrons && (
              <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24">
                <path d={chevron} />
              </svg>
            )}
          </button>
        </li>
      ))}
    </ul>
  )
}
