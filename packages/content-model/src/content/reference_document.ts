export type ReferenceBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'frame'; readonly text: string }
  | {
      readonly kind: 'table'
      readonly header: readonly string[]
      readonly rows: readonly (readonly string[])[]
    }

const headingMarker = /^#{1,6}\s+(.+)$/
const separatorCell = /^:?-{3,}:?$/
const labelHeadings: ReadonlySet<string> = new Set([
  'Contenu',
  'Commentaires',
  'Fonctionnement',
  'Éléments de contrôle',
  'Eléments de contrôle',
  'Éléments de contrôle et justification',
  'Eléments de contrôle et justification',
])

/**
 * The parsed form of a reference body (account operating rules, reference texts): headings, framed lines,
 * pipe tables and paragraphs. Parsing is total: every line lands in a block or is dropped by a rule.
 */
export const ReferenceDocument = {
  _account: /^COMPTE\s+(\d+)\s*:\s*(.+)$/i,
  _frame: /^\s*\|[ \t]+([^|]*?\S)[ \t]{2,}\|[ \t]*$/,

  /** The title that the body's first non-blank line gives to the account `reference`, if it names that account. */
  accountTitle(body: string, reference: string): string | undefined {
    const first = body.split('\n').find((line) => line.trim() !== '') ?? ''
    const framed = ReferenceDocument._frame.exec(first)
    const content = framed ? (framed[1] ?? '').trim() : first.trim()
    const match = ReferenceDocument._account.exec(content)
    return match && match[1] === reference ? (match[2] ?? '').trim() : undefined
  },

  /** The cells of a line in pipe notation, or undefined when it holds no bar. `\|` is a literal bar. */
  _cells(line: string): string[] | undefined {
    let rest = line.trim()
    if (!rest.includes('|')) return undefined
    if (rest.startsWith('|')) rest = rest.slice(1)
    if (rest.endsWith('|') && !rest.endsWith('\\|')) rest = rest.slice(0, -1)
    const cells: string[] = []
    let cell = ''
    for (let i = 0; i < rest.length; i++) {
      const c = rest[i]
      if (c === '\\' && rest[i + 1] === '|') {
        cell += '|'
        i++
      } else if (c === '|') {
        cells.push(cell.trim())
        cell = ''
      } else {
        cell += c
      }
    }
    cells.push(cell.trim())
    return cells
  },

  /** `reference` is the account shown by the page, whose own heading line is dropped when it comes first. */
  parse(body: string, reference?: string): ReferenceBlock[] {
    const lines = body.replaceAll('\r\n', '\n').split('\n')
    const blocks: ReferenceBlock[] = []
    let pending: string[] = []
    const flush = () => {
      if (pending.length > 0) blocks.push({ kind: 'paragraph', text: pending.join('\n') })
      pending = []
    }
    let i = 0
    while (i < lines.length) {
      const line = lines[i] ?? ''
      if (line.trim() === '') {
        flush()
        i++
        continue
      }
      const cells = ReferenceDocument._cells(line)
      const next = i + 1 < lines.length ? ReferenceDocument._cells(lines[i + 1] ?? '') : undefined
      if (cells && next && next.length === cells.length && next.every((cell) => separatorCell.test(cell))) {
        flush()
        const rows: string[][] = []
        i += 2
        for (; i < lines.length; i++) {
          const row = ReferenceDocument._cells(lines[i] ?? '')
          if (!row || row.length !== cells.length) break
          rows.push(row)
        }
        blocks.push({ kind: 'table', header: cells, rows })
        continue
      }
      const framed = ReferenceDocument._frame.exec(line)
      const frameText = framed ? (framed[1] ?? '').trim() : undefined
      const content = frameText ?? line.trim()
      const marked = headingMarker.exec(content)
      const account = ReferenceDocument._account.exec(content)
      if (labelHeadings.has(content) || marked || account) {
        flush()
        const ownHeading = blocks.length === 0 && account !== null && account[1] === reference
        if (!ownHeading) blocks.push({ kind: 'heading', text: marked ? (marked[1] ?? '') : content })
      } else if (frameText === undefined) {
        pending.push(line.trimEnd())
      } else {
        flush()
        blocks.push({ kind: 'frame', text: frameText })
      }
      i++
    }
    flush()
    return blocks
  },
}
