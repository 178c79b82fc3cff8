/** The no-break space before a colon and inside « », and the narrow one before ? ! ; (French typography). */
export const noBreakSpace = '\u00a0'
export const narrowNoBreakSpace = '\u202f'
export const minusSign = '\u2212'

/**
 * Keys whose texts are not prose: identifiers, numbers, codes, enumerations and the answers a learner's typed
 * text is compared with (a no-break space there would fail a learner who typed an ordinary one). `reference`
 * is not one of them: a text's reference is a citation shown under it ("SYSCOHADA révisé ; AUDCIF, art. 37"),
 * and an account's, its bare number, is one the pass leaves as it is.
 */
const untouchedKeys: ReadonlySet<string> = new Set([
  'id',
  'kind',
  'type',
  'level',
  'theme',
  'sub_theme',
  'slug',
  'number',
  'answer_number',
  'code',
  'section_id',
  'answer_document_id',
  'change',
  'moved_to',
  'review_status',
  'difficulty',
  'accepted',
  'unit',
])

/** Where a text of a record sits, to name it in a problem: the keys from the record down, array positions aside. */
export type TextPlace = { key: string; text: string }

/** Puts the spaces French typography wants, "…" for "...", and one minus sign before figures. */
export function frenchTypography(text: string): string {
  return (
    text
      // Any run of spaces before ? ! ; becomes one narrow no-break space; before a colon that opens a
      // clause, one no-break space. A colon not followed by a space (a table's ":---", a time) is left alone.
      .replace(/(\S)[ \u00a0\u202f]+([?!;])/g, `$1${narrowNoBreakSpace}$2`)
      .replace(/(\S)[ \u00a0\u202f]+:(?=\s|$)/gm, `$1${noBreakSpace}:`)
      .replace(/«[ \u00a0\u202f]*/g, `«${noBreakSpace}`)
      .replace(/[ \u00a0\u202f]*»/g, `${noBreakSpace}»`)
      .replace(/\.\.\./g, '…')
      // A hyphen or an en dash standing for minus: after a space, a bracket or "=", right before a figure.
      .replace(/(^|[\s(=])[-–](?=\d)/gm, `$1${minusSign}`)
      // An amount's thousands are kept together on one line: "295 000 FCFA".
      .replace(/(?<![\d,.])\d{1,3}(?: \d{3})+(?=(?:,\d+)? ?(?:FCFA|F CFA|€|%))/g, (amount) =>
        amount.replaceAll(' ', narrowNoBreakSpace),
      )
  )
}

const problemsOfText: readonly [RegExp, string][] = [
  [
    /\S[ \u00a0]+[?!;]/,
    'espace ordinaire ou insécable avant « ? », « ! » ou « ; » (espace fine insécable attendue)',
  ],
  [/\S[ \u202f]+:(?=\s|$)/m, 'espace ordinaire avant « : » (espace insécable attendue)'],
  [/[\p{L}\p{N})\]»…'’][?!;](?=[\s"»)]|$)/mu, 'signe « ? », « ! » ou « ; » collé au mot qui le précède'],
  [/[\p{L}\p{N})\]»][:](?=\s|$)/mu, 'deux-points collé au mot qui le précède'],
  [/«(?!\u00a0)|(?<!\u00a0)»/, 'guillemets « » sans espace insécable à l’intérieur'],
  [/\.\.\./, '« ... » au lieu de « … »'],
  [/(^|[\s(=])[-–]\d/m, 'trait d’union ou tiret au lieu du signe moins « − »'],
]

/** What French typography still finds wrong in a text as it ships; empty when sound. */
export function typographyProblems(text: string): string[] {
  return problemsOfText.flatMap(([pattern, message]) => {
    const match = pattern.exec(text)
    if (!match) return []
    const start = Math.max(0, match.index - 20)
    const excerpt = text.slice(start, match.index + match[0].length + 10).replace(/\s+/g, ' ')
    return [`${message} (« ${excerpt.trim()} »)`]
  })
}

/** Every prose text of a decoded JSON value with the key path that leads to it. */
export function proseTexts(value: unknown, key = ''): TextPlace[] {
  const last = key.slice(key.lastIndexOf('.') + 1)
  if (typeof value === 'string') return untouchedKeys.has(last) ? [] : [{ key, text: value }]
  if (Array.isArray(value)) return value.flatMap((element) => proseTexts(element, key))
  if (value !== null && typeof value === 'object')
    return Object.entries(value as Record<string, unknown>).flatMap(([k, v]) =>
      proseTexts(v, key === '' ? k : `${key}.${k}`),
    )
  return []
}

/** The records of a content file: one per line for JSON Lines, the elements of the array otherwise. */
export function recordsOf(name: string, text: string): unknown[] {
  if (name.endsWith('.jsonl'))
    return text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as unknown)
  const parsed = JSON.parse(text) as unknown
  return Array.isArray(parsed) ? parsed : [parsed]
}

/**
 * A content file with its prose typeset and nothing else changed: only the string values are rewritten, so
 * the layout and every number stay as written (a "2.0" that the loader must refuse is not made a "2").
 */
export function typesetFile(text: string): string {
  // What each open bracket is: an object, with the last key read in it, or an array, with the key it is under.
  const frames: { object: boolean; key: string }[] = []
  let out = ''
  let i = 0
  while (i < text.length) {
    const c = text[i] ?? ''
    if (c === '"') {
      let j = i + 1
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1
      const token = text.slice(i, j + 1)
      const top = frames[frames.length - 1]
      const isKey = top?.object === true && /^\s*:/.test(text.slice(j + 1, j + 40))
      if (isKey) {
        top.key = JSON.parse(token) as string
        out += token
      } else {
        const value = JSON.parse(token) as string
        const typeset = untouchedKeys.has(top?.key ?? '') ? value : frenchTypography(value)
        out += typeset === value ? token : JSON.stringify(typeset)
      }
      i = j + 1
      continue
    }
    if (c === '{') frames.push({ object: true, key: '' })
    else if (c === '[') frames.push({ object: false, key: frames[frames.length - 1]?.key ?? '' })
    else if (c === '}' || c === ']') frames.pop()
    out += c
    i++
  }
  return out
}

/** Where a record of a shipped file comes from, to point the author at it. */
export type RecordPlace = (file: string, id: string | undefined) => string

/** Every prose text of the files as they ship, held to French typography. */
export function checkTypography(files: ReadonlyMap<string, string>, placeOf: RecordPlace): string[] {
  const problems: string[] = []
  for (const [name, text] of files) {
    let records: unknown[]
    try {
      records = recordsOf(name, text)
    } catch {
      continue // the loader reports a file that does not parse
    }
    for (const record of records) {
      const id = (record as { id?: unknown } | null)?.id ?? (record as { number?: unknown } | null)?.number
      const where = placeOf(name, typeof id === 'string' ? id : undefined)
      for (const place of proseTexts(record))
        for (const problem of typographyProblems(place.text))
          problems.push(`${where}, clé « ${place.key} » : ${problem}`)
    }
  }
  return problems
}
