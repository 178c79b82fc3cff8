/** One `@@ ` block of an authoring file: its header (the rest of the `@@ ` line) and its body. */
export type Block = { header: string; line: number; body: string }

export class AuthoringError extends Error {
  override name = 'AuthoringError'
}

/**
 * Splits an authoring file into blocks. Each block starts with a line `@@ <header>` and runs to the next such
 * line; blank lines around a body are dropped. Only blank lines may come before the first block.
 */
export function parseBlocks(text: string, file: string): Block[] {
  const blocks: Block[] = []
  let current: { header: string; line: number; lines: string[] } | undefined
  const close = () => {
    if (!current) return
    const lines = current.lines
    while (lines.length > 0 && (lines[0] ?? '').trim() === '') lines.shift()
    while (lines.length > 0 && (lines[lines.length - 1] ?? '').trim() === '') lines.pop()
    blocks.push({ header: current.header, line: current.line, body: lines.join('\n') })
  }
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/\r$/, '')
    if (line.startsWith('@@ ')) {
      close()
      current = { header: line.slice(3).trim(), line: index + 1, lines: [] }
    } else if (current) {
      current.lines.push(line)
    } else if (line.trim() !== '') {
      throw new AuthoringError(`${file}, ligne ${index + 1} : texte avant le premier bloc « @@ »`)
    }
  })
  close()
  return blocks
}
