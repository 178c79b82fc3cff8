import ChevronLeftIcon from '@mui/icons-material/ChevronLeft'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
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
              <List>
                {passages.map((passage) => (
                  <ListItem key={passage.id} disablePadding>
                    <ListItemButton onClick={() => open(passage)} sx={{ minHeight: 48 }}>
                      <ListItemText primary={passage.title} secondary={passage.sourceLabel || undefined} />
                      <ChevronRightIcon aria-hidden />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </Box>
          )}
          {children.length > 0 && (
            <Box component="section">
              <Typography variant="titleMedium" component="h2">
                Sous-comptes
              </Typography>
              <List>
                {children.map((child) => (
                  <ListItem key={child.id} disablePadding>
                    <ListItemButton onClick={() => open(child)} sx={{ minHeight: 48, gap: 2 }}>
                      <Typography
                        variant="bodyLarge"
                        component="span"
                        sx={{ minWidth: 56, fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}
                      >
                        {child.reference}
                      </Typography>
                      <ListItemText primary={child.title} />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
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
