import type { Theme } from '@mui/material/styles'
import { useMemo } from 'react'
import type { Account } from '@kontali/content-model/models/account'
import type { AccountPageContent } from '../../../state/content_in_use'
import { useAccountPage } from '../../../state/use_content_graph'
import { useHistoryEntry } from '../../../state/use_history_entry'
import { useNavigation } from '../../shell/navigation_context'
import { barIcons, PathIcon } from '../../widgets/bar_button'
import { useSheetContext } from '../../widgets/bottom_sheet'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { FavoriteButton } from '../../widgets/favorite_button'
import { AfterFirstScreen, firstScreenChars } from '../../widgets/first_screen'
import { LinkList } from '../../widgets/link_list'
import { ReaderBody, ReaderHeading, ReaderList, SourceBlock } from '../../widgets/reader_blocks'
import { ReaderBottomBar, ReaderTopBar } from '../../widgets/reader_top_bar'
import { ReadingModeButton } from '../../widgets/reading_mode'
import { showReportSheet } from '../../widgets/report_sheet'
import { SepiaReaderScope } from '../../widgets/sepia_reader_scope'
import { buttonMinHeight, textCss, useThemeCss } from '../../widgets/theme_css'
import { revisionNotes } from '../../../core/reference/revision_2017'
import { accountNeighbours, otherPassages, subAccounts } from './account_tree'
import { RevisionLines } from './revision_lines'
import { NotFoundPage } from '../../widgets/not_found_screen'

const detailPath = (account: Account) => `/reference/comptes/${account.id}`

// The page's own parts, plain elements under one style sheet per theme.
function pageCss(theme: Theme, scope: string): string {
  const { scheme } = theme
  return `
${scope}.sections{margin:0;${textCss(theme, 'titleMedium')}}
${scope}.nav{all:unset;box-sizing:border-box;width:100%;min-width:0;min-height:${buttonMinHeight(theme)}px;display:flex;
  align-items:center;padding:5px 15px;border:1px solid ${scheme.outline};border-radius:10px;cursor:pointer;
  ${textCss(theme, 'labelLarge')};color:${theme.palette.primary.main};-webkit-tap-highlight-color:transparent}
${scope}.nav.previous{justify-content:flex-start}
${scope}.nav.next{justify-content:flex-end}
${scope}.nav:hover{background:${theme.palette.action.hover}}
${scope}.nav:focus-visible{outline:2px solid ${scheme.primary};outline-offset:2px}
${scope}.nav span{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
${scope}.nav svg{width:20px;height:20px;fill:currentColor;flex-shrink:0}
${scope}.nav.previous svg{margin:0 8px 0 -4px}
${scope}.nav.next svg{margin:0 -4px 0 8px}
`
}

const usePageCss = () => useThemeCss('account-page', pageCss)

function NavButton({ account, next }: { account: Account | undefined; next: boolean }) {
  const navigation = useNavigation()
  const scope = usePageCss()
  if (!account) return null
  return (
    <button
      type="button"
      className={`${scope} nav ${next ? 'next' : 'previous'}`}
      aria-label={`${next ? 'Suivant' : 'Précédent'} : compte ${account.reference}`}
      onClick={() => navigation.pushReplace(detailPath(account))}
    >
      {!next && <PathIcon path={barIcons.chevronLeft} />}
      <span>{account.reference}</span>
      {next && <PathIcon path={barIcons.chevronRight} />}
    </button>
  )
}

function SectionTitle({ children }: { children: string }) {
  return <h2 className={`${usePageCss()} sections`}>{children}</h2>
}

function AccountPage({ content }: { content: AccountPageContent }) {
  const { account, chart, classAccounts, changes } = content
  const navigation = useNavigation()
  const sheetContext = useSheetContext()
  useHistoryEntry('account', account.id, account.title, account.reference)
  const { previous, next } = useMemo(() => accountNeighbours(chart, account), [chart, account])
  const passages = useMemo(() => otherPassages(classAccounts, account), [classAccounts, account])
  const children = useMemo(() => subAccounts(chart, account), [chart, account])
  const revision = useMemo(() => revisionNotes(changes, account.reference), [changes, account])
  const open = (target: Account) => navigation.pushReplace(detailPath(target))
  return (
    <>
      <ReaderTopBar
        title={`Compte ${account.reference}`}
        fallbackPath="/reference/accounts"
        actions={
          <>
            <ReadingModeButton />
            <FavoriteButton type="account" id={account.id} title={account.title} number={account.reference} />
          </>
        }
        onReport={() => void showReportSheet(sheetContext, account.id, account.title, 'account')}
      />
      <SepiaReaderScope>
        <ReaderList>
          <ReaderHeading
            title={account.title}
            kicker="Compte"
            subtitle={`Classe ${account.classNumber} · ${account.classTitle}`}
            reference={account.reference}
          />
          <RevisionLines notes={revision} />
          <ReaderBody
            text={account.body === '' ? 'Compte de regroupement — voir les sous-comptes.' : account.body}
            reference={account.reference}
          />
          <SourceBlock source={account.sourceLabel} reviewStatus={account.reviewStatus} />
          {/* The lists below a long body come a frame after its first screen. */}
          <AfterFirstScreen when={account.body.length > firstScreenChars()}>
            {passages.length > 0 && (
              <section>
                <SectionTitle>Autres passages pour ce compte</SectionTitle>
                <LinkList
                  chevrons
                  items={passages.map((passage) => ({
                    key: passage.id,
                    title: passage.title,
                    subtitle: passage.sourceLabel,
                    onClick: () => open(passage),
                  }))}
                />
              </section>
            )}
            {children.length > 0 && (
              <section>
                <SectionTitle>Sous-comptes</SectionTitle>
                <LinkList
                  items={children.map((child) => ({
                    key: child.id,
                    lead: child.reference,
                    title: child.title,
                    onClick: () => open(child),
                  }))}
                />
              </section>
            )}
          </AfterFirstScreen>
        </ReaderList>
      </SepiaReaderScope>
      {(previous || next) && (
        <ReaderBottomBar
          start={<NavButton account={previous} next={false} />}
          end={<NavButton account={next} next />}
        />
      )}
    </>
  )
}

/** One account of the chart: its operating rules, its source, its other passages and its sub-accounts. */
export function AccountDetailScreen({ id }: { id: string }) {
  const content = useAccountPage(id)
  if (content.state === 'loading') return <CenteredProgress />
  if (content.state === 'hasError') return <CenteredText text={errorText(content.error)} />
  if (!content.data) return <NotFoundPage title="Compte introuvable" />
  return <AccountPage key={content.data.account.id} content={content.data} />
}
