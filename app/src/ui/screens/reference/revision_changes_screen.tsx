import type { Theme } from '@mui/material/styles'
import { useMemo, useState } from 'react'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { classTitleOf } from '@kontali/content-model/models/account'
import type { AccountChange, AccountChangeKind } from '@kontali/content-model/models/account_change'
import {
  changeFilters,
  changesByClass,
  changeSummary,
  changeTitle,
  revisionChangePath,
} from '../../../core/reference/revision_2017'
import { useContentGraph } from '../../../state/use_content_graph'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { LinkList } from '../../widgets/link_list'
import { textCss, useThemeCss } from '../../widgets/theme_css'

const checkIcon = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'

function pageCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope}{box-sizing:border-box;width:100%;max-width:900px;margin:0 auto;padding:16px}
${scope} p{margin:0;${textCss(theme, 'bodyMedium')}}
${scope} .chips{display:flex;flex-wrap:wrap;gap:8px;margin:16px 0 8px;padding:0;list-style:none}
${scope} .chips button{all:unset;box-sizing:border-box;min-height:48px;display:inline-flex;align-items:center;gap:6px;
  padding:0 14px;border:1px solid ${scheme.outline};border-radius:8px;cursor:pointer;${textCss(theme, 'labelLarge')};
  color:${scheme.onSurface};-webkit-tap-highlight-color:transparent}
${scope} .chips button[aria-pressed="true"]{background:${scheme.secondaryContainer};color:${scheme.onSecondaryContainer};
  border-color:${scheme.secondaryContainer}}
${scope} .chips button:focus-visible{outline:2px solid ${scheme.primary};outline-offset:2px}
${scope} .chips svg{width:18px;height:18px;fill:currentColor}
${scope} .count{${textCss(theme, 'labelLarge')};color:${semantic.mutedText};margin:8px 0}
${scope} h2{${textCss(theme, 'titleMedium')};margin:24px 0 4px}
`
}

function openPath(graph: ContentGraph, change: AccountChange): string {
  // Removed and moved numbers no longer mean what they meant: their explanation says where the content went.
  if (change.kind === 'removed' || change.kind === 'moved') return revisionChangePath(change.number)
  const account = graph.accounts.find((a) => a.hasDetail && a.reference === change.number)
  return account ? `/reference/comptes/${account.id}` : revisionChangePath(change.number)
}

function ChangesList({ graph }: { graph: ContentGraph }) {
  const navigation = useNavigation()
  const scope = useThemeCss('revision-changes', pageCss)
  const [kinds, setKinds] = useState<ReadonlySet<AccountChangeKind>>(new Set())
  const classes = useMemo(() => changesByClass(graph.accountChanges, kinds), [graph, kinds])
  const counts = useMemo(() => {
    const byKind = new Map<AccountChangeKind, number>()
    for (const c of graph.accountChanges) byKind.set(c.kind, (byKind.get(c.kind) ?? 0) + 1)
    return byKind
  }, [graph])
  const shown = classes.reduce((sum, group) => sum + group.changes.length, 0)
  const toggle = (kind: AccountChangeKind) =>
    setKinds((current) => {
      const next = new Set(current)
      if (!next.delete(kind)) next.add(kind)
      return next
    })
  return (
    <div className={scope}>
      <p>
        Les comptes que la révision du plan comptable a ajoutés, supprimés, renommés ou déplacés, classe par
        classe. Ouvrez un compte pour lire ce qui change pour les écritures.
      </p>
      <ul className="chips" aria-label="Filtrer les changements">
        {changeFilters.map(({ kind, label }) => (
          <li key={kind}>
            <button type="button" aria-pressed={kinds.has(kind)} onClick={() => toggle(kind)}>
              {kinds.has(kind) && (
                <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24">
                  <path d={checkIcon} />
                </svg>
              )}
              {`${label} (${counts.get(kind) ?? 0})`}
            </button>
          </li>
        ))}
      </ul>
      <p className="count" role="status">
        {`${shown} changement(s)`}
      </p>
      {classes.map(({ classNumber, changes }) => (
        <section key={classNumber} aria-labelledby={`revision-class-${classNumber}`}>
          <h2
            id={`revision-class-${classNumber}`}
          >{`Classe ${classNumber} · ${classTitleOf(classNumber)}`}</h2>
          <LinkList
            chevrons
            items={changes.map((change) => ({
              key: change.number,
              lead: change.number,
              title: changeTitle(change),
              subtitle: changeSummary(change),
              onClick: () => void navigation.push(openPath(graph, change)),
            }))}
          />
        </section>
      ))}
    </div>
  )
}

/** Every change of the 2017 revision, by class, with filters by kind of change. */
export function RevisionChangesScreen() {
  const content = useContentGraph()
  let body
  if (content.state === 'loading') body = <CenteredProgress />
  else if (content.state === 'hasError') body = <CenteredText text={errorText(content.error)} />
  else body = <ChangesList graph={content.data} />
  return (
    <>
      <KontaliAppBar title="Ce qui a changé en 2017" showBack />
      {body}
    </>
  )
}
