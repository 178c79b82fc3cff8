import type { Theme } from '@mui/material/styles'
import { useRef } from 'react'
import { useNavigation } from '../../shell/navigation_context'
import { BarIconButton, barIcons } from '../../widgets/bar_button'
import { textCss, useThemeCss } from '../../widgets/theme_css'

const clearIcon =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z'

/** The keyboard a phone shows: digits as soon as the query begins with one (an account number). */
export function keyboardFor(query: string): 'numeric' | 'text' {
  return /^[0-9]/.test(query) ? 'numeric' : 'text'
}

function barCss(theme: Theme, scope: string): string {
  const { scheme, semantic, zIndex, breakpoints } = theme
  return `
${scope}{position:sticky;top:0;z-index:${zIndex.appBar};box-sizing:border-box;width:100%;flex-shrink:0;display:flex;
  align-items:center;gap:4px;padding:4px;min-height:56px;background:${scheme.surface};color:${scheme.onSurface}}
${breakpoints.up('sm')}{${scope}{min-height:64px}}
${scope} form{flex:1;min-width:0;display:flex;align-items:center;gap:4px;border-radius:24px;padding-left:16px;
  background:${scheme.fill}}
${scope} form:focus-within{outline:2px solid ${scheme.primary};outline-offset:-2px}
${scope} input{all:unset;flex:1;min-width:0;box-sizing:border-box;height:48px;${textCss(theme, 'bodyLarge')};
  color:${scheme.onSurface}}
${scope} input::placeholder{color:${semantic.mutedText};opacity:1}
${scope} input::-webkit-search-cancel-button{display:none}
${scope} h1{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;margin:0}
`
}

export type SearchTopBarProps = {
  query: string
  onChange: (query: string) => void
  onSubmit: (query: string) => void
}

/** The back arrow and the search field, focused on arrival, with its clear button while it holds text. */
export function SearchTopBar({ query, onChange, onSubmit }: SearchTopBarProps) {
  const scope = useThemeCss('search-bar', barCss)
  const navigation = useNavigation()
  const field = useRef<HTMLInputElement>(null)
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.go('/'))
  return (
    <header className={scope}>
      <BarIconButton label="Retour" icon={barIcons.back} onClick={back} />
      <h1>Rechercher</h1>
      <form
        role="search"
        onSubmit={(event) => {
          event.preventDefault()
          onSubmit(query)
        }}
      >
        <input
          type="search"
          aria-label="Rechercher"
          placeholder="Compte, article, mot…"
          ref={field}
          // The field is the reason to open the screen.
          autoFocus
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          inputMode={keyboardFor(query)}
          value={query}
          onChange={(event) => onChange(event.target.value)}
        />
        {query !== '' && (
          <BarIconButton
            label="Effacer"
            icon={clearIcon}
            onClick={() => {
              onChange('')
              field.current?.focus()
            }}
          />
        )}
      </form>
    </header>
  )
}
