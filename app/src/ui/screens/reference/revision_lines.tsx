import type { Theme } from '@mui/material/styles'
import { revisionChangePath, type RevisionNote } from '../../../core/reference/revision_2017'
import { useNavigation } from '../../shell/navigation_context'
import { textCss, useThemeCss } from '../../widgets/theme_css'

// A clock turning back: what this number meant before.
const historyIcon =
  'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z'

function linesCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope}{display:flex;flex-direction:column;margin:-8px 0 0}
${scope} button{all:unset;box-sizing:border-box;min-height:48px;display:flex;align-items:center;gap:8px;padding:4px 8px;
  margin:0 -8px;border-radius:8px;cursor:pointer;${textCss(theme, 'bodyMedium')};color:${scheme.primary};
  -webkit-tap-highlight-color:transparent}
${scope} button:hover{text-decoration:underline}
${scope} button:focus-visible{outline:2px solid ${scheme.primary};outline-offset:-2px}
${scope} svg{width:18px;height:18px;fill:currentColor;flex-shrink:0}
${scope} .doubt{${textCss(theme, 'labelMedium')};color:${semantic.mutedText};white-space:nowrap}
`
}

/** The discreet lines under an account's title saying what the 2017 revision did to it; each opens its explanation. */
export function RevisionLines({ notes }: { notes: readonly RevisionNote[] }) {
  const scope = useThemeCss('revision-lines', linesCss)
  const navigation = useNavigation()
  if (notes.length === 0) return null
  return (
    <div className={scope}>
      {notes.map((note) => (
        <button
          key={`${note.number} ${note.text}`}
          type="button"
          onClick={() => void navigation.push(revisionChangePath(note.number))}
        >
          <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24">
            <path d={historyIcon} />
          </svg>
          <span>
            {note.text}
            {note.toConfirm && <span className="doubt"> · à confirmer</span>}
          </span>
        </button>
      ))}
    </div>
  )
}
