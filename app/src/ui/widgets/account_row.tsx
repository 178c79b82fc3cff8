import type { Theme } from '@mui/material/styles'
import { memo } from 'react'
import type { Account } from '@kontali/content-model/models/account'
import { textCss, useThemeCss } from './theme_css'

export type AccountRowProps = {
  account: Account
  isExpanded: boolean
  isExpandable: boolean
  onToggle?: () => void
  onOpen?: () => void
}

const icons = {
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  expanded: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
  document:
    'M8 16h8v2H8zm0-4h8v2H8zm6-10H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm4 18H6V4h7v5h5z',
}

function Icon({ path }: { path: string }) {
  return (
    <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" className="icon">
      <path d={path} />
    </svg>
  )
}

/** The least height of a row. */
export const accountRowHeight = 56

// The chart shows up to a thousand rows: plain elements under one style sheet, no per-row styling work.
function rowCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope}{position:relative;display:block}
${scope}.is-class{background:${semantic.subtleSurface}}
${scope} .main{all:unset;box-sizing:border-box;width:100%;min-height:${accountRowHeight}px;display:flex;align-items:center;gap:8px;
  padding:8px 16px;cursor:default;color:${scheme.onSurface};text-align:left}
${scope} button.main{cursor:pointer}
${scope} button.main:hover,${scope} .read:hover{background:rgba(0,0,0,0.04)}
${scope} button.main:focus-visible,${scope} .read:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
${scope} .ref{${textCss(theme, 'bodyLarge')};width:56px;flex-shrink:0;font-variant-numeric:tabular-nums}
${scope} .title{${textCss(theme, 'bodyLarge')};flex:1;min-width:0;display:-webkit-box;-webkit-line-clamp:2;
  -webkit-box-orient:vertical;overflow:hidden}
${scope}.is-class .ref,${scope}.is-class .title{font-weight:700}
${scope}.is-class .title{text-transform:uppercase}
${scope} .slot{width:48px;flex-shrink:0}
${scope} .trail{width:24px;height:24px;flex-shrink:0;display:grid;place-items:center}
${scope} .icon{width:24px;height:24px;fill:currentColor}
${scope} .read{all:unset;box-sizing:border-box;position:absolute;right:48px;top:50%;transform:translateY(-50%);
  width:48px;height:48px;border-radius:50%;display:grid;place-items:center;cursor:pointer;color:${scheme.onSurface}}
`
}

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
  const scope = useThemeCss('account-row', rowCss)
  const isClass = account.level === 0
  const action = isExpandable ? onToggle : onOpen
  const trailing = isExpandable
    ? isExpanded
      ? icons.expanded
      : icons.chevron
    : account.hasDetail
      ? icons.chevron
      : undefined
  const readButton = isExpandable && onOpen !== undefined
  const readLabel = `Lire le compte ${account.reference}`
  const indent = { paddingLeft: 16 + 16 * account.level }
  const content = (
    <>
      <span className="ref">{account.reference}</span> <span className="title">{account.title}</span>
      {readButton && <span className="slot" />}
      <span className="trail">{trailing && <Icon path={trailing} />}</span>
    </>
  )
  return (
    <div className={isClass ? `${scope} is-class` : scope} data-reference={account.reference}>
      {action ? (
        <button
          type="button"
          className="main"
          style={indent}
          onClick={action}
          aria-expanded={isExpandable ? isExpanded : undefined}
        >
          {content}
        </button>
      ) : (
        <div className="main" style={indent}>
          {content}
        </div>
      )}
      {readButton && (
        <button type="button" className="read" aria-label={readLabel} title={readLabel} onClick={onOpen}>
          <Icon path={icons.document} />
        </button>
      )}
    </div>
  )
})
