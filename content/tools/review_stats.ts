import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { domainLabels, domains, exerciseLevels } from '@kontali/content-model/models/exercise'
import type { ExamQuestion } from './checks.ts'
import { answerPositions, checkNearCopies } from './review_checks.ts'

type Table = (title: string, rows: [string, string | number][]) => void

const controlHeading = /^Éléments de contrôle$/m
/** A journal entry drawn as a table: account, title, then debit and credit columns. */
const workedEntry = /^\|\s*Compte\s*\|[^\n]*\|\s*Débit\s*\|\s*Crédit\s*\|\s*$/m

/** The figures the content is steered by: depth per domain and level, the exam bank's spread, bodies' sections. */
export function printReviewFigures(graph: ContentGraph, exam: readonly ExamQuestion[], table: Table): void {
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
  if (exam.length === 0) return
  table('Exam bank: spread and independence', [
    ...domains.map((d): [string, number] => [d, exam.filter((q) => q.domain === d).length]),
    ...answerPositions(exam).map((share, i): [string, string] => [
      `right option at position ${i + 1}`,
      `${share.toFixed(1)} %`,
    ]),
    ['near copies of a practice exercise', checkNearCopies(exam, graph.exercises).length],
  ])
}
