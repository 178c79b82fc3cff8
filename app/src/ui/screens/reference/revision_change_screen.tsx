import type { Theme } from '@mui/material/styles'
import { useMemo } from 'react'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import {
  changeDestinations,
  changeHeadlines,
  changeTitle,
  revisionChangesPath,
} from '../../../core/reference/revision_2017'
import { useContentGraph } from '../../../state/use_content_graph'
import { useNavigation } from '../../shell/navigation_context'
import { useSheetContext } from '../../widgets/bottom_sheet'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { LinkList } from '../../widgets/link_list'
import { ReaderHeading, ReaderList, SourceBlock, TeachingBlock } from '../../widgets/reader_blocks'
import { ReaderTopBar } from '../../widgets/reader_top_bar'
import { ReadingModeButton } from '../../widgets/reading_mode'
import { showReportSheet } from '../../widgets/report_sheet'
import { SepiaReaderScope } from '../../widgets/sepia_reader_scope'
import { textCss, useThemeCss } from '../../widgets/theme_css'
import { NotFoundPage } from '../../widgets/not_found_screen'

const source = 'Comparaison du plan comptable SYSCOHADA de 2001 et du plan révisé de 2017'

function pageCss(theme: Theme, scope: string): string {
  const { scheme, semantic } = theme
  return `
${scope}.versions{margin:0;display:grid;grid-template-columns:auto 1fr;gap:8px 16px;padding:0 16px}
${scope}.versions dt{${textCss(theme, 'labelLarge')};color:${semantic.mutedText}}
${scope}.versions dd{margin:0;${textCss(theme, 'bodyLarge')}}
${scope}.doubt{margin:0;padding:12px 16px;border-radius:12px;border:1px solid ${scheme.outline};
  ${textCss(theme, 'bodyMedium')}}
${scope}.doubt strong{font-weight:700}
${scope}.links{margin:0;${textCss(theme, 'titleMedium')}}
`
}

const doubt =
  'Les sources consultées ne suffisent pas à établir ce changement avec certitude\u00a0; vérifiez-le dans le texte officiel avant de vous en servir.'

const numbered = (number: string, title: string) => `${number} · ${title}`

function versions(change: AccountChange): [string, string] {
  const before = change.kind === 'added' ? 'Absent du plan' : numbered(change.number, change.title2001)
  if (change.kind === 'removed') return [before, 'Supprimé, sans compte qui le remplace']
  if (change.kind === 'moved') return [before, numbered(change.movedTo.join(', '), change.title2017)]
  return [before, numbered(change.number, change.title2017)]
}

function ChangePage({ graph, change }: { graph: ContentGraph; change: AccountChange }) {
  const navigation = useNavigation()
  const sheetContext = useSheetContext()
  const scope = useThemeCss('revision-change', pageCss)
  const destinations = useMemo(() => changeDestinations(change, graph.accounts), [graph, change])
  const [before, after] = versions(change)
  const title = changeTitle(change)
  return (
    <>
      <ReaderTopBar
        title={`Compte ${change.number}\u00a0: ce qui a changé`}
        fallbackPath={revisionChangesPath}
        actions={<ReadingModeButton />}
        onReport={() =>
          void showReportSheet(sheetContext, `revision-2017-${change.number}`, title, 'account')
        }
      />
      <SepiaReaderScope>
        <ReaderList>
          <ReaderHeading
            title={title}
            kicker={changeHeadlines[change.kind]}
            subtitle={`Classe ${change.classNumber}`}
            reference={change.number}
          />
          <dl className={`${scope} versions`}>
            <dt>En 2001</dt>
            <dd>{before}</dd>
            <dt>En 2017</dt>
            <dd>{after}</dd>
          </dl>
          {change.toConfirm && (
            <p className={`${scope} doubt`}>
              <strong>À confirmer.</strong> {doubt}
            </p>
          )}
          <TeachingBlock title="Ce qui change pour les écritures" text={change.explanation} />
          {destinations.length > 0 && (
            <section>
              <h2 className={`${scope} links`}>Comptes du plan révisé</h2>
              <LinkList
                chevrons
                items={destinations.map((account) => ({
                  key: account.id,
                  lead: account.reference,
                  title: account.title,
                  onClick: () => void navigation.push(`/reference/comptes/${account.id}`),
                }))}
              />
            </section>
          )}
          <SourceBlock source={source} reviewStatus={change.reviewStatus} />
        </ReaderList>
      </SepiaReaderScope>
    </>
  )
}

/** What the 2017 revision did to one account number of the 2001 chart, and where to read on. */
export function RevisionChangeScreen({ id }: { id: string }) {
  const content = useContentGraph()
  if (content.state === 'loading') return <CenteredProgress />
  if (content.state === 'hasError') return <CenteredText text={errorText(content.error)} />
  const change = content.data.accountChangeByNumber(id)
  if (!change) return <NotFoundPage title="Changement introuvable" />
  return <ChangePage key={change.number} graph={content.data} change={change} />
}
