import type { Theme } from '@mui/material/styles'
import { useLayoutEffect, useMemo, useRef, useState } from 'react'
import { ReferenceDocument, type ReferenceBlock } from '@kontali/content-model/content/reference_document'
import type { AppState } from '../../data/models/app_state'
import { useAppState } from '../../state/use_app_state'
import { firstScreenBlockCount, firstScreenChars, useFirstScreenDone } from './first_screen'
import { textCss, useThemeCss } from './theme_css'
import { windowSize } from '../shell/use_viewport_size'

type Table = Extract<ReferenceBlock, { kind: 'table' }>

/** Width each column needs at text scale 1. */
const columnWidth = 180

/**
 * Grid or stacked cards: a grid only when every column can have 180 × the text scale factor of the width
 * available.
 */
export function documentTableForm(
  availableWidth: number,
  columns: number,
  textScale: number,
): 'grid' | 'stacked' {
  return columnWidth * textScale > availableWidth / Math.max(columns, 1) ? 'stacked' : 'grid'
}

const selectTextScale = (state: AppState) => state.textScalePercent

/** A journal entry as the bodies write it: account, title, debit, credit. */
export function isJournalEntry(header: readonly string[]): boolean {
  const names = header.map((cell) => cell.trim().toLowerCase())
  return names.length === 4 && names.join('|') === 'compte|libellé|débit|crédit'
}

/** The least width, at text scale 1, of an entry as three columns (account and title, debit, credit). */
const journalWidth = 256

/**
 * A journal entry that would stack on a narrow screen: one compact table with the debit and credit columns
 * while they fit, rather than a tall card per line with empty labels.
 */
export function journalForm(availableWidth: number, textScale: number): 'compact' | 'stacked' {
  return availableWidth >= journalWidth * textScale ? 'compact' : 'stacked'
}

// The last body width measured: reading pages share one column width, so the next page starts right.
let lastWidth: number | undefined

/** Before any measure: the reading column of a phone (the page less 32 of list and 32 of body padding). */
const estimatedWidth = () => lastWidth ?? Math.max(0, Math.min(windowSize().width, 1040) - 64)

/**
 * The width of the element, followed as it changes. It starts from an estimate and is measured after
 * layout (by a resize observer, before the paint), so that opening a page forces no layout of its own.
 */
function useAvailableWidth() {
  const ref = useRef<HTMLDivElement>(null)
  const [width, setWidth] = useState(estimatedWidth)
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const update = (measured: number) => {
      lastWidth = measured
      setWidth(measured)
    }
    if (typeof ResizeObserver === 'undefined') {
      update(element.clientWidth)
      return
    }
    const observer = new ResizeObserver((entries) => update(Math.floor(entries[0]?.contentRect.width ?? 0)))
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  return { ref, width }
}

// Bodies run to a few hundred lines with tables: plain elements under one style sheet per theme.
function bodyCss(theme: Theme, scope: string): string {
  const { scheme, reader } = theme
  const outline = `1px solid ${scheme.outline}`
  return `
${scope}{display:flex;flex-direction:column;align-items:stretch;user-select:text}
${scope} > *{margin:12px 0 0}
${scope} > :first-child{margin-top:0}
${scope} > h3{margin-top:24px}
${scope} p{margin:0}
${scope} .paragraph{${textCss(theme, 'bodyLarge')};white-space:pre-wrap}
${scope} h3{${textCss(theme, 'titleLarge')};color:${reader.accent}}
${scope} .frame{border:${outline};border-radius:8px;padding:12px}
${scope} .frame p,${scope} td,${scope} .value{${textCss(theme, 'bodyLarge')}}
${scope} table{width:100%;border-collapse:collapse}
${scope} th,${scope} td{border:${outline};padding:8px;vertical-align:top;text-align:left}
${scope} thead tr{background:${reader.headerSurface}}
${scope} th,${scope} .label{${textCss(theme, 'titleMedium')};color:${reader.accent}}
${scope} ul.cards{list-style:none;padding:0}
${scope} ul.cards > li{border:${outline};border-radius:8px;padding:12px;margin-bottom:8px}
${scope} .pair + .pair{margin-top:8px}
${scope} .headers{${textCss(theme, 'titleMedium')}}
${scope} table.journal th,${scope} table.journal td{padding:6px}
${scope} table.journal td{${textCss(theme, 'bodyMedium')}}
${scope} table.journal .amount{text-align:right;white-space:nowrap;font-variant-numeric:tabular-nums}
${scope} table.journal .number{font-weight:700;margin-right:4px}
`
}

function DocumentTable({ table, width }: { table: Table; width: number }) {
  const textScale = useAppState(selectTextScale) / 100
  if (documentTableForm(width, table.header.length, textScale) === 'grid') {
    return (
      <table>
        <thead>
          <tr>
            {table.header.map((cell, i) => (
              <th scope="col" key={i}>
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, i) => (
                <td key={i} aria-label={`${table.header[i] ?? ''} : ${cell}`}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    )
  }
  if (table.rows.length === 0) return <p className="headers">{table.header.join(' · ')}</p>
  if (isJournalEntry(table.header) && journalForm(width, textScale) === 'compact')
    return <JournalTable table={table} />
  return (
    <ul className="cards">
      {table.rows.map((row, r) => (
        <li key={r}>
          {/* An empty cell (the credit of a debit line) says nothing: no label left alone. */}
          {row.map((cell, i) =>
            cell.trim() === '' ? null : (
              <div className="pair" key={i}>
                <p className="label">{table.header[i]}</p>
                <p className="value">{cell}</p>
              </div>
            ),
          )}
        </li>
      ))}
    </ul>
  )
}

/** A journal entry in three columns: the account with its title, then the debit and the credit. */
function JournalTable({ table }: { table: Table }) {
  const [account, , debit, credit] = table.header
  return (
    <table className="journal">
      <thead>
        <tr>
          <th scope="col">{account}</th>
          <th scope="col" className="amount">
            {debit}
          </th>
          <th scope="col" className="amount">
            {credit}
          </th>
        </tr>
      </thead>
      <tbody>
        {table.rows.map(([number = '', name = '', debitCell = '', creditCell = ''], r) => (
          <tr key={r}>
            <td aria-label={`${account ?? ''} : ${number} ${name}`}>
              <span className="number">{number}</span> {name}
            </td>
            <td
              className="amount"
              aria-label={debitCell === '' ? undefined : `${debit ?? ''} : ${debitCell}`}
            >
              {debitCell}
            </td>
            <td
              className="amount"
              aria-label={creditCell === '' ? undefined : `${credit ?? ''} : ${creditCell}`}
            >
              {creditCell}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  )
}

/**
 * One pipe table of a reference body, as a grid or, when the columns would be too narrow for the width
 * given, as one card per row.
 */
function StandaloneTable({ table }: { table: Table }) {
  const scope = useThemeCss('reference-text', bodyCss)
  const { ref, width } = useAvailableWidth()
  return (
    <div ref={ref} className={scope}>
      <DocumentTable table={table} width={width} />
    </div>
  )
}

export const _DocumentTable = StandaloneTable

function Block({ block, width }: { block: ReferenceBlock; width: number }) {
  switch (block.kind) {
    case 'paragraph':
      return <p className="paragraph">{block.text}</p>
    case 'heading':
      return <h3>{block.text}</h3>
    case 'frame':
      return (
        <div className="frame">
          <p>{block.text}</p>
        </div>
      )
    case 'table':
      return <DocumentTable table={block} width={width} />
  }
}

/**
 * A reference body parsed into blocks, in one selection area so that the whole body copies at once. Its
 * tables take their form from the width of the body, measured once for all of them. A long body renders its
 * first screen first.
 */
export function ReferenceText({ text, reference }: { text: string; reference?: string }) {
  const scope = useThemeCss('reference-text', bodyCss)
  const blocks = useMemo(() => ReferenceDocument.parse(text, reference), [text, reference])
  const { ref, width } = useAvailableWidth()
  const shown = useFirstScreenDone()
    ? blocks
    : blocks.slice(0, firstScreenBlockCount(blocks, firstScreenChars()))
  return (
    <div ref={ref} className={scope}>
      {shown.map((block, i) => (
        <Block key={i} block={block} width={width} />
      ))}
    </div>
  )
}
