import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { domainLabels, domains, exerciseLevels, exerciseTypes } from '@kontali/content-model/models/exercise'
import { checkExamBank } from './checks.ts'
import { buildContentSet, examBankFile, shippedFiles } from './content_set.ts'
import { printReviewFigures } from './review_stats.ts'

const set = buildContentSet()
const shipped = shippedFiles(set)
const graph = await ContentLoader.load(undefined, (name) => Promise.resolve(shipped.get(name) ?? ''))

const count = <T>(items: readonly T[], key: (item: T) => string) => {
  const counts = new Map<string, number>()
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1)
  return counts
}
const percent = (part: number, whole: number) =>
  whole === 0 ? '—' : `${((100 * part) / whole).toFixed(1)} %`
const table = (title: string, rows: [string, string | number][]) => {
  console.log(`\n${title}`)
  for (const [label, value] of rows) console.log(`  ${label.padEnd(44)} ${value}`)
}

table(
  'Shipped files (raw / gzip)',
  [...shipped].map(([name, text]): [string, string] => [
    name,
    `${Buffer.byteLength(text)} / ${gzipSync(text, { level: 9 }).length} bytes`,
  ]),
)

const fileAccounts = graph.accounts.filter((a) => a.hasDetail)
const exactTitles = set.referenceAccounts.filter((r) =>
  fileAccounts.some((a) => a.reference === r.number && a.title === r.title),
)
table('Chart of accounts', [
  ['reference accounts', set.referenceAccounts.length],
  [
    'present with their exact title',
    `${exactTitles.length} (${percent(exactTitles.length, set.referenceAccounts.length)})`,
  ],
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((c): [string, number] => [
    `class ${c}`,
    fileAccounts.filter((a) => a.classNumber === c).length,
  ]),
])

const ruled = (level: number, classes: number[]) => {
  const accounts = fileAccounts.filter((a) => a.level === level && classes.includes(a.classNumber))
  const withBody = accounts.filter((a) => a.body.trim() !== '')
  return `${withBody.length} / ${accounts.length} (${percent(withBody.length, accounts.length)})`
}
table('Operating rules (bodies)', [
  ['two-digit groups, classes 1 to 8', ruled(1, [1, 2, 3, 4, 5, 6, 7, 8])],
  ['three-digit accounts, classes 1 to 8', ruled(2, [1, 2, 3, 4, 5, 6, 7, 8])],
  ['two-digit groups, class 9', ruled(1, [9])],
  ['three-digit accounts, class 9', ruled(2, [9])],
  ['four-digit accounts, all classes', ruled(3, [1, 2, 3, 4, 5, 6, 7, 8, 9])],
])

table('Text items by kind', [...count(graph.textItems, (t) => t.kind)].sort())
table(
  'Financial statements',
  graph.statements.map((s): [string, string] => [
    s.id,
    `${s.sections.reduce((n, sec) => n + sec.lines.length, 0)} lines`,
  ]),
)

table('Exercises by domain', [
  ...domains.map((d): [string, number] => [
    domainLabels[d],
    graph.exercises.filter((e) => e.theme === domainLabels[d]).length,
  ]),
  ['other themes', graph.exercises.filter((e) => !Object.values(domainLabels).includes(e.theme)).length],
  ['total', graph.exercises.length],
])
table(
  'Exercises by kind',
  exerciseTypes.map((t): [string, number] => [t, graph.exercises.filter((e) => e.type === t).length]),
)
table(
  'Exercises by level',
  exerciseLevels.map((l): [string, number] => [l, graph.exercises.filter((e) => e.level === l).length]),
)
table(
  'Levels per domain',
  domains.map((d): [string, string] => [
    domainLabels[d],
    exerciseLevels
      .map(
        (l) => `${l} ${graph.exercises.filter((e) => e.theme === domainLabels[d] && e.level === l).length}`,
      )
      .join(', '),
  ]),
)
table('Guided readings and test items', [
  ['practice items', graph.practiceItems.length],
  [
    'test items',
    set.files
      .get('test_items.jsonl')
      ?.split('\n')
      .filter((l) => l.trim() !== '').length ?? 0,
  ],
])
if (existsSync(examBankFile)) {
  const lines = readFileSync(examBankFile, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
  const byDomain = count(
    lines.map((l) => (JSON.parse(l) as { domain: string }).domain),
    (d) => d,
  )
  table('Exam bank (cloud only)', [
    ...domains.map((d): [string, number] => [d, byDomain.get(d) ?? 0]),
    ['total', lines.length],
  ])
}
printReviewFigures(
  graph,
  existsSync(examBankFile) ? checkExamBank(readFileSync(examBankFile, 'utf8'), new Map()).questions : [],
  set.files.get('test_items.jsonl') ?? '',
  table,
)
