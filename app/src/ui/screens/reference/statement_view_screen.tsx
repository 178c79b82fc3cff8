import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined'
import ExpandMoreIcon from '@mui/icons-material/ExpandMore'
import Accordion from '@mui/material/Accordion'
import AccordionDetails from '@mui/material/AccordionDetails'
import AccordionSummary from '@mui/material/AccordionSummary'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import CardHeader from '@mui/material/CardHeader'
import Chip from '@mui/material/Chip'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemText from '@mui/material/ListItemText'
import Table from '@mui/material/Table'
import TableBody from '@mui/material/TableBody'
import TableCell from '@mui/material/TableCell'
import TableContainer from '@mui/material/TableContainer'
import TableHead from '@mui/material/TableHead'
import TableRow from '@mui/material/TableRow'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import type { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import { useContentGraph } from '../../../state/use_content_graph'
import { useHistoryEntry } from '../../../state/use_history_entry'
import { useSheetContext } from '../../widgets/bottom_sheet'
import { CenteredProgress, CenteredText, errorText } from '../../widgets/centered_states'
import { ReaderList } from '../../widgets/reader_blocks'
import { ReaderTopBar } from '../../widgets/reader_top_bar'
import { ReadingModeButton } from '../../widgets/reading_mode'
import { showReportSheet } from '../../widgets/report_sheet'
import { SepiaReaderScope } from '../../widgets/sepia_reader_scope'
import { NotFoundPage } from '../../widgets/not_found_screen'

function ReadableView({ statement }: { statement: FinancialStatement }) {
  return (
    <ReaderList wide>
      {statement.sections.map((section, s) => (
        <Accordion
          key={s}
          defaultExpanded
          disableGutters
          slotProps={{
            heading: { component: 'h2' },
            region: { id: `statement-section-${s}`, 'aria-labelledby': `statement-section-${s}-title` },
          }}
          sx={{ bgcolor: (t) => t.scheme.surface }}
        >
          <AccordionSummary
            id={`statement-section-${s}-title`}
            aria-controls={`statement-section-${s}`}
            expandIcon={<ExpandMoreIcon />}
            sx={{ minHeight: 48 }}
          >
            <Typography variant="titleMedium" component="span">
              {section.title}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List dense>
              {section.lines.map((line, l) => (
                <ListItem key={l} sx={{ gap: 1 }}>
                  <Typography
                    variant="labelLarge"
                    component="span"
                    sx={{ minWidth: 48, fontVariantNumeric: 'tabular-nums' }}
                  >
                    {line.code}
                  </Typography>
                  <ListItemText primary={line.label} />
                  {/* In the row's flow, not laid over its end: a long label wraps before the chip. */}
                  {line.isContra && <Chip size="small" label="déductif" sx={{ flexShrink: 0 }} />}
                </ListItem>
              ))}
              {section.subtotal !== undefined && (
                <ListItem>
                  <ListItemText
                    primary={section.subtotal}
                    slotProps={{ primary: { sx: { fontStyle: 'italic' } } }}
                  />
                </ListItem>
              )}
            </List>
          </AccordionDetails>
        </Accordion>
      ))}
      {statement.sourceRef !== '' && (
        <Card>
          <CardHeader
            avatar={<DescriptionOutlinedIcon aria-hidden />}
            title="Source"
            subheader={statement.sourceRef}
            slotProps={{ title: { component: 'h2', variant: 'titleMedium' } }}
          />
        </Card>
      )}
    </ReaderList>
  )
}

function TableView({ statement }: { statement: FinancialStatement }) {
  return (
    <ReaderList wide>
      <TableContainer sx={{ bgcolor: (t) => t.scheme.surface, borderRadius: '12px' }}>
        <Table size="small" aria-label={statement.title}>
          <TableHead>
            <TableRow>
              <TableCell component="th" scope="col">
                Code
              </TableCell>
              <TableCell component="th" scope="col">
                Libellé
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {statement.sections.flatMap((section, s) => [
              <TableRow key={`s${s}`}>
                <TableCell />
                <TableCell sx={{ fontWeight: 700 }}>{section.title}</TableCell>
              </TableRow>,
              ...section.lines.map((line, l) => (
                <TableRow key={`s${s}l${l}`}>
                  <TableCell sx={{ fontVariantNumeric: 'tabular-nums' }}>{line.code}</TableCell>
                  <TableCell>{line.isContra ? `${line.label} (déductif)` : line.label}</TableCell>
                </TableRow>
              )),
              ...(section.subtotal !== undefined
                ? [
                    <TableRow key={`s${s}t`}>
                      <TableCell />
                      <TableCell sx={{ fontStyle: 'italic' }}>{section.subtotal}</TableCell>
                    </TableRow>,
                  ]
                : []),
            ])}
          </TableBody>
        </Table>
      </TableContainer>
    </ReaderList>
  )
}

function StatementPage({ statement }: { statement: FinancialStatement }) {
  const sheetContext = useSheetContext()
  const [asTable, setAsTable] = useState(false)
  useHistoryEntry('statement', statement.id, statement.title)
  return (
    <>
      <ReaderTopBar
        title={statement.title}
        fallbackPath="/reference?tab=etats"
        actions={<ReadingModeButton />}
        onReport={() => void showReportSheet(sheetContext, statement.id, statement.title, 'statement')}
      />
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', justifyContent: 'center' }}>
        <ToggleButtonGroup
          exclusive
          value={asTable ? 'table' : 'readable'}
          aria-label="Présentation"
          onChange={(_event, value: string | null) => {
            if (value !== null) setAsTable(value === 'table')
          }}
          sx={{ width: '100%', maxWidth: 480 }}
        >
          <ToggleButton value="readable" sx={{ flex: 1, minHeight: 48 }}>
            Vue lisible
          </ToggleButton>
          <ToggleButton value="table" sx={{ flex: 1, minHeight: 48 }}>
            Tableau
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <SepiaReaderScope>
        {asTable ? <TableView statement={statement} /> : <ReadableView statement={statement} />}
      </SepiaReaderScope>
    </>
  )
}

/** One financial statement template, as grouped lists or as a table. */
export function StatementViewScreen({ id }: { id: string }) {
  const content = useContentGraph()
  if (content.state === 'loading') return <CenteredProgress />
  if (content.state === 'hasError') return <CenteredText text={errorText(content.error)} />
  const statement = content.data.statementById(id)
  if (!statement) return <NotFoundPage title="État introuvable" />
  return <StatementPage key={statement.id} statement={statement} />
}
