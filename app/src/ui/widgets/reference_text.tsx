import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { Theme } from '@mui/material/styles'
import { useLayoutEffect, useMemo, useRef, useState } from 'react'
import { ReferenceDocument, type ReferenceBlock } from '../../core/content/reference_document'
import type { AppState } from '../../data/models/app_state'
import { useAppState } from '../../state/use_app_state'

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

/** The width of the element, followed as it changes. */
function useAvailableWidth() {
  const ref = useRef<HTMLDivElement>(null)
  const [width, setWidth] = useState(0)
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const measure = () => setWidth(element.clientWidth)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  return { ref, width }
}

const cellSx = {
  border: (t: Theme) => `1px solid ${t.scheme.outline}`,
  p: 1,
  verticalAlign: 'top',
  textAlign: 'left',
} as const

/** One pipe table of a reference body, as a grid or, when the columns would be too narrow, as cards. */
function DocumentTable({ table }: { table: Table }) {
  const { ref, width } = useAvailableWidth()
  const textScale = useAppState(selectTextScale) / 100
  const form = documentTableForm(width, table.header.length, textScale)
  return (
    <Box ref={ref} sx={{ width: '100%' }}>
      {form === 'grid' ? (
        <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <Box component="tr" sx={{ bgcolor: (t) => t.reader.headerSurface }}>
              {table.header.map((cell, i) => (
                <Box component="th" scope="col" key={i} sx={cellSx}>
                  <Typography variant="titleMedium" component="span" sx={{ color: (t) => t.reader.accent }}>
                    {cell}
                  </Typography>
                </Box>
              ))}
            </Box>
          </thead>
          <tbody>
            {table.rows.map((row, r) => (
              <tr key={r}>
                {row.map((cell, i) => (
                  <Box component="td" key={i} aria-label={`${table.header[i] ?? ''} : ${cell}`} sx={cellSx}>
                    <Typography variant="bodyLarge" component="span">
                      {cell}
                    </Typography>
                  </Box>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      ) : table.rows.length === 0 ? (
        <Typography variant="titleMedium" component="p">
          {table.header.join(' · ')}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {table.rows.map((row, r) => (
            <Box
              component="li"
              key={r}
              sx={{ border: (t) => `1px solid ${t.scheme.outline}`, borderRadius: '8px', p: 1.5, mb: 1 }}
            >
              {row.map((cell, i) => (
                <Box key={i} sx={{ mt: i === 0 ? 0 : 1 }}>
                  <Typography variant="titleMedium" component="p" sx={{ color: (t) => t.reader.accent }}>
                    {table.header[i]}
                  </Typography>
                  <Typography variant="bodyLarge" component="p">
                    {cell}
                  </Typography>
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  )
}

/** The table block as the reader lays it out (exported for the pages and tests that show one table). */
export const _DocumentTable = DocumentTable

function Block({ block }: { block: ReferenceBlock }) {
  switch (block.kind) {
    case 'paragraph':
      return (
        <Typography variant="bodyLarge" component="p" sx={{ whiteSpace: 'pre-wrap' }}>
          {block.text}
        </Typography>
      )
    case 'heading':
      return (
        <Typography variant="titleLarge" component="h3" sx={{ color: (t) => t.reader.accent }}>
          {block.text}
        </Typography>
      )
    case 'frame':
      return (
        <Box sx={{ border: (t) => `1px solid ${t.scheme.outline}`, borderRadius: '8px', p: 1.5 }}>
          <Typography variant="bodyLarge" component="p">
            {block.text}
          </Typography>
        </Box>
      )
    case 'table':
      return <DocumentTable table={block} />
  }
}

/** A reference body parsed into blocks, in one selection area so that the whole body copies at once. */
export function ReferenceText({ text, reference }: { text: string; reference?: string }) {
  const blocks = useMemo(() => ReferenceDocument.parse(text, reference), [text, reference])
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', userSelect: 'text' }}>
      {blocks.map((block, i) => (
        <Box key={i} sx={{ mt: i === 0 ? 0 : block.kind === 'heading' ? 3 : 1.5 }}>
          <Block block={block} />
        </Box>
      ))}
    </Box>
  )
}
