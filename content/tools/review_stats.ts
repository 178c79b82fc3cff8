import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { domainLabels, domains, exerciseLevels } from '@kontali/content-model/models/exercise'
import type { ExamQuestion } from './checks.ts'
import { practiceCoverage } from './change_practice.ts'
import { examItem, nearCopies, nearCopyThresholds, practisedItems, testItemsOf } from './near_copies.ts'
import {
  answerPositions,
  longestIsRight,
  optionedExercise,
  optionedQuestion,
  practicePositions,
  singleAnswerKinds,
  type OptionedItem,
} from './review_checks.ts'

type Table = (title: string, rows: [string, string | number][]) => void

const controlHeading = /^Éléments de contrôle$/m
/** A journal entry drawn as a table: account, title, then debit and credit columns. */
const workedEntry = /^\|\s*Compte\s*\|[^\n]*\|\s*Débit\s*\|\s*Crédit\s*\|\s*$/m

/** The figures the content is steered by: depth per domain and level, the exam bank's spread, bodies' sections. */
export function printReviewFigures(
  graph: ContentGraph,
  exam: readonly ExamQuestion[],
  testItems: string,
  table: Table,
): void {
  table(
    'Exercises per domain: levels (at least 8 each) and kinds',
    domains.map((d): [string, string] => {
      const own = graph.exercises.filter((e) => e.theme === domainLabels[d])
      const levels = exerciseLevels.map((l) => own.filter((e) => e.level === l).length)
      return [domainLabels[d], `${levels.join(' / ')} ; ${new Set(own.map((e) => e.type)).size} kinds`]
    }),
  )
  const bodies = graph.accounts.filter((a) => a.hasDetail && a.body.trim() !== '' && a.classNumber <= 8)
  const count = (test: (body: string) => boolean) => bodies.filter((a) => test(a.body)).length
  table('Bodies of classes 1 to 8', [
    ['with a body', bodies.length],
    ['with an "Éléments de contrôle" section', count((b) => controlHeading.test(b))],
    ['with a worked entry', count((b) => workedEntry.test(b))],
    ['under 400 characters, heading aside', count((b) => b.length - b.indexOf('\n') - 1 < 400)],
  ])
  const shares = (values: readonly number[]) => values.map((v) => `${v.toFixed(1)} %`).join(' / ')
  const longest = (items: readonly OptionedItem[]) => {
    const n = longestIsRight(items).length
    return `${n} / ${items.length} (${items.length === 0 ? '—' : ((100 * n) / items.length).toFixed(1)} %)`
  }
  const ofKind = (kind: string) =>
    graph.exercises.filter((e) => e.type === kind).flatMap((e) => optionedExercise(e) ?? [])
  table('Right option by position (1 / 2 / 3 / 4), at most 30 % each', [
    ...[...practicePositions(graph.exercises)].map(([kind, s]): [string, string] => [
      `practice, ${kind}`,
      shares(s),
    ]),
    ['exam bank', shares(answerPositions(exam))],
  ])
  table('Right option the longest one (at most 30 % of a set)', [
    ...singleAnswerKinds.map((kind): [string, string] => [`practice, ${kind}`, longest(ofKind(kind))]),
    ['practice, all single-answer kinds', longest(graph.exercises.flatMap((e) => optionedExercise(e) ?? []))],
    ['exam bank', longest(exam.map(optionedQuestion))],
  ])
  const coverage = practiceCoverage(graph.accountChanges, graph.exercises)
  table(
    'Change records of 2017 practised by an exercise',
    [...coverage].map(([kind, { covered, total }]): [string, string] => [kind, `${covered} / ${total}`]),
  )
  const withSource = graph.accounts.filter((a) => a.hasDetail && a.sourceLabel !== '').length
  table('Account sources', [
    ['accounts with a source', `${withSource} / ${graph.accounts.filter((a) => a.hasDetail).length}`],
    ['with a page', graph.accounts.filter((a) => a.sourceLabel.includes(', page ')).length],
  ])
  if (exam.length === 0) return
  const pairs = nearCopies(exam.map(examItem), practisedItems(graph, testItemsOf(testItems)))
  const { overlap, cosine } = nearCopyThresholds
  table('Exam bank: spread and independence', [
    ...domains.map((d): [string, number] => [d, exam.filter((q) => q.domain === d).length]),
    [`near-copy pairs, word overlap ≥ ${overlap}`, pairs.filter((p) => p.overlap >= overlap).length],
    [`near-copy pairs, TF-IDF cosine ≥ ${cosine}`, pairs.filter((p) => p.cosine >= cosine).length],
    [
      'of which inside the bank',
      pairs.filter((p) => p.other.where === examItem(exam[0] as ExamQuestion).where).length,
    ],
  ])
}
