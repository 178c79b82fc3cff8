import ChevronLeftIcon from '@mui/icons-material/ChevronLeft'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useEffect, useMemo } from 'react'
import type { ContentGraph } from '../../../data/content_loader/content_graph'
import type { Account } from '../../../data/models/account'
import { useContentGraph } from '../../../state/use_content_graph'
import { useHistoryEntry } from '../../../state/use_history_entry'
import { useNavigation } from '../../shell/navigation_context'
import { useSheetContext } from '../../widgets/bottom_sheet'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { FavoriteButton } from '../../widgets/favorite_button'
import { LinkList } from '../../widgets/link_list'
import { ReaderBody, ReaderHeading, ReaderList, SourceBlock } from '../../widgets/reader_blocks'
import { ReaderBottomBar, ReaderTopBar } from '../../widgets/reader_top_bar'
import { ReadingModeButton } from '../../widgets/reading_mode'
import { showReportSheet } from '../../widgets/report_sheet'
import { SepiaReaderScope } from '../../widgets/sepia_reader_scope'
import { accountNeighbours, otherPassages, subAccounts } from './account_tree'

const detailPath = (account: Account) => `/reference/comptes/${account.id}`

function NavButton({ account, next }: { account: Account | undefined; next: boolean }) {
  const navigation = useNavigation()
  if (!account) return null
  return (
    <Button
      variant="outlined"
      aria-label={`${next ? 'Suivant' : 'Précédent'} : compte ${account.reference}`}
      startIcon={next ? undefined : <ChevronLeftIcon />}
      endIcon={next ? <ChevronRightIcon /> : undefined}
      onClick={() => navigation.pushReplace(detailPath(account))}
      sx={{ width: '100%', minWidth: 0, justifyContent: next ? 'flex-end' : 'flex-start' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {account.reference}
      </Box>
    </Button>
  )
}

function AccountPage({ graph, account }: { graph: ContentGraph; account: Account }) {
  const navigation = useNavigation()
  const sheetContext = useSheetContext()
  useHistoryEntry('account', account.id, account.title, account.reference)
  useEffect(() => {
    // Braces: in current browsers scrollTo returns a promise, which React would take for a clean-up.
    window.scrollTo(0, 0)
  }, [account.id])
  const { previous, next } = useMemo(() => accountNeighbours(graph.accounts, account), [graph, account])
  const passages = useMemo(() => otherPassages(graph.accounts, account), [graph, account])
  const children = useMemo(() => subAccounts(graph.accounts, account), [graph, account])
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
          <ReaderBody
            text={account.body === '' ? 'Compte de regroupement — voir les sous-comptes.' : account.body}
            reference={account.reference}
          />
          <SourceBlock source={account.sourceLabel} reviewStatus={account.reviewStatus} />
          {passages.length > 0 && (
            <Box component="section">
              <Typography variant="titleMedium" component="h2">
                Autres passages pour ce compte
              </Typography>
              <LinkList
                chevrons
                items={passages.map((passage) => ({
                  key: passage.id,
                  title: passage.title,
                  subtitle: passage.sourceLabel,
                  onClick: () => open(passage),
                }))}
              />
            </Box>
          )}
          {children.length > 0 && (
            <Box component="section">
              <Typography variant="titleMedium" component="h2">
                Sous-comptes
              </Typography>
              <LinkList
                items={children.map((child) => ({
                  key: child.id,
                  lead: child.reference,
                  title: child.title,
                  onClick: () => open(child),
                }))}
              />
            </Box>
          )}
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
  const content = useContentGraph()
  if (content.state === 'loading') return <CenteredProgress />
  if (content.state === 'hasError') return <CenteredText text={errorText(content.error)} />
  const account = content.data.accountById(id)
  if (!account) return <CenteredText text="Compte introuvable" />
  return <AccountPage key={account.id} graph={content.data} account={account} />
}
