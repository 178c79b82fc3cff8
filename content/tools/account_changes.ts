import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { accountChangeKinds, type AccountChangeKind } from '@kontali/content-model/models/account_change'
import { AuthoringError, parseBlocks } from './blocks.ts'
import { parseCsv } from './csv.ts'

const columns = ['number', 'change', 'title_2001', 'title_2017', 'moved_to', 'status'] as const
/** "omis": a row the sources do not settle well enough to show; "a_confirmer": shown, marked as doubtful. */
const statuses = ['', 'a_confirmer', 'omis'] as const

type ChangeRow = {
  number: string
  change: AccountChangeKind
  title2001: string
  title2017: string
  movedTo: string[]
  status: (typeof statuses)[number]
  line: number
}

function readRows(text: string, changesCsv: string): ChangeRow[] {
  const [header, ...rows] = parseCsv(text)
  if (header?.join(',') !== columns.join(','))
    throw new AuthoringError(`${changesCsv} : en-tête « ${columns.join(',')} » attendu`)
  return rows
    .map((cells, index) => ({ cells, line: index + 2 }))
    .filter(({ cells }) => cells.some((cell) => cell !== ''))
    .map(({ cells, line }) => {
      const [number = '', change = '', title2001 = '', title2017 = '', movedTo = '', status = ''] = cells
      const where = `${changesCsv}, ligne ${line}`
      if (!(accountChangeKinds as readonly string[]).includes(change))
        throw new AuthoringError(`${where} : changement « ${change} » inconnu`)
      if (!(statuses as readonly string[]).includes(status))
        throw new AuthoringError(`${where} : statut « ${status} » inconnu`)
      return {
        number,
        change: change as AccountChangeKind,
        title2001,
        title2017,
        movedTo: movedTo.split(' ').filter((n) => n !== ''),
        status: status as ChangeRow['status'],
        line,
      }
    })
}

/** Explanations by account number; one block may explain a family of accounts (`@@ 7015 7025 7035`). */
function readExplanations(
  text: string,
  explanationsFile: string,
  numbers: ReadonlySet<string>,
): Map<string, string> {
  const explanations = new Map<string, string>()
  for (const block of parseBlocks(text, explanationsFile)) {
    const where = `${explanationsFile}, ligne ${block.line}`
    if (block.body === '') throw new AuthoringError(`${where} : explication vide`)
    for (const number of block.header.split(/\s+/)) {
      if (!numbers.has(number))
        throw new AuthoringError(`${where} : compte « ${number} » absent des changements publiés`)
      if (explanations.has(number))
        throw new AuthoringError(`${where} : compte « ${number} » expliqué deux fois`)
      explanations.set(number, block.body)
    }
  }
  return explanations
}

/** The shipped change records: every row not left out, each with its explanation. */
export function accountChangesJsonl(root: string): string {
  const dir = join(root, 'changes')
  const shown = (name: string) => relative(dirname(dirname(root)), join(dir, name))
  const changesCsv = shown('changes_2017.csv')
  const csv = join(dir, 'changes_2017.csv')
  if (!existsSync(csv)) throw new AuthoringError(`${changesCsv} : fichier absent`)
  const rows = readRows(readFileSync(csv, 'utf8'), changesCsv).filter((row) => row.status !== 'omis')
  const file = join(dir, 'explanations_2017.txt')
  const text = existsSync(file) ? readFileSync(file, 'utf8') : ''
  const explanations = readExplanations(
    text,
    shown('explanations_2017.txt'),
    new Set(rows.map((row) => row.number)),
  )
  return rows
    .map((row) => {
      const explanation = explanations.get(row.number)
      if (explanation === undefined)
        throw new AuthoringError(`${changesCsv}, ligne ${row.line} : compte ${row.number} sans explication`)
      return JSON.stringify({
        number: row.number,
        change: row.change,
        ...(row.title2001 ? { title_2001: row.title2001 } : {}),
        ...(row.title2017 ? { title_2017: row.title2017 } : {}),
        ...(row.movedTo.length > 0 ? { moved_to: row.movedTo } : {}),
        explanation,
        ...(row.status === 'a_confirmer' ? { to_confirm: true } : {}),
        review_status: 'DRAFT_REVIEW_REQUIRED',
      })
    })
    .join('\n')
}
