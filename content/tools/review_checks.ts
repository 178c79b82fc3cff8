import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { Exercise, ExerciseType } from '@kontali/content-model/models/exercise'
import { isJsonObject } from '@kontali/content-model/json/json_value'
import type { ExamQuestion, Problem } from './checks.ts'
import { frenchTypography } from './typography.ts'

/** Share of the items whose right option sits at each position, in percent. */
export function answerPositions(
  questions: readonly ({ answerIndex: number } & (
    { options: readonly unknown[] } | { lengths: readonly number[] }
  ))[],
): number[] {
  const width = Math.max(0, ...questions.map((q) => ('options' in q ? q.options : q.lengths).length))
  const counts = Array.from({ length: width }, () => 0)
  for (const q of questions) counts[q.answerIndex] = (counts[q.answerIndex] ?? 0) + 1
  return counts.map((n) => (questions.length === 0 ? 0 : (100 * n) / questions.length))
}

export const positionBounds = { low: 20, high: 30 }

/** A candidate who always picks the same position must gain nothing from it. */
export function checkAnswerPositions(questions: readonly ExamQuestion[]): Problem[] {
  const shares = answerPositions(questions)
  return shares.flatMap((share, position) =>
    share < positionBounds.low || share > positionBounds.high
      ? [
          `exam/exam_bank.jsonl : la bonne réponse est en position ${position + 1} dans ${share.toFixed(1)} % des questions (${positionBounds.low} à ${positionBounds.high} % attendus)`,
        ]
      : [],
  )
}

/** An item with one right option among several: where the right one sits, and how long each one is. */
export type OptionedItem = { id: string; answerIndex: number; lengths: number[] }

/** The kinds with a single right option, whose position and length a guesser could lean on. */
export const singleAnswerKinds: readonly ExerciseType[] = ['qcmSingle', 'findTheRule', 'selectAccount']

export function optionedExercise(exercise: Exercise): OptionedItem | undefined {
  const data = exercise.data
  if (!Array.isArray(data.options)) return undefined
  if (exercise.type === 'selectAccount') {
    const options = data.options.filter(isJsonObject)
    return {
      id: exercise.id,
      answerIndex: options.findIndex((o) => o.number === data.answer_number),
      lengths: options.map((o) => [o.number, o.title].filter((t) => typeof t === 'string').join(' ').length),
    }
  }
  if (exercise.type !== 'qcmSingle' && exercise.type !== 'findTheRule') return undefined
  return {
    id: exercise.id,
    answerIndex: Number(data.answer_index),
    lengths: data.options.map((o) => (typeof o === 'string' ? o.length : 0)),
  }
}

export const optionedQuestion = (q: ExamQuestion): OptionedItem => ({
  id: q.id,
  answerIndex: q.answerIndex,
  lengths: q.options.map((o) => o.length),
})

/** No position may hold the right option of more than this share of one kind's items, in percent. */
export const positionCeiling = 30

/** Per kind of single-answer exercise, the share of its items whose right option sits at each position. */
export function practicePositions(exercises: readonly Exercise[]): Map<ExerciseType, number[]> {
  const shares = new Map<ExerciseType, number[]>()
  for (const kind of singleAnswerKinds) {
    const items = exercises.filter((e) => e.type === kind).flatMap((e) => optionedExercise(e) ?? [])
    if (items.length > 0) shares.set(kind, answerPositions(items))
  }
  return shares
}

/** A learner who always picks the same place must gain nothing by it, in practice as in the exam. */
export function checkPracticePositions(exercises: readonly Exercise[]): Problem[] {
  return [...practicePositions(exercises)].flatMap(([kind, shares]) =>
    shares.flatMap((share, position) =>
      share > positionCeiling
        ? [
            `exercises_starter.json : la bonne réponse des exercices « ${kind} » est en position ${position + 1} dans ${share.toFixed(1)} % des cas (${positionCeiling} % au plus)`,
          ]
        : [],
    ),
  )
}

/** The right option may be the longest one in at most this share of a set's single-answer items, in percent. */
export const lengthCueCeiling = 30

/** Items whose right option is longer than every other one. */
export function longestIsRight(items: readonly OptionedItem[]): OptionedItem[] {
  return items.filter((item) => {
    const right = item.lengths[item.answerIndex] ?? 0
    return item.lengths.every((length, i) => i === item.answerIndex || length < right)
  })
}

/** A learner who picks the longest option must not pass by it: the set fails when that pays too often. */
export function checkLengthCue(set: string, items: readonly OptionedItem[]): Problem[] {
  const cued = longestIsRight(items)
  const share = items.length === 0 ? 0 : (100 * cued.length) / items.length
  return share > lengthCueCeiling
    ? [
        `${set} : la bonne réponse est la plus longue des options dans ${share.toFixed(1)} % des questions à réponse unique (${lengthCueCeiling} % au plus), par exemple ${cued
          .slice(0, 5)
          .map((item) => `« ${item.id} »`)
          .join(', ')}`,
      ]
    : []
}

/** What an exercise's `source_ref` may name, gathered from the content itself. */
export type CitableTexts = {
  /** Article numbers of the Uniform Act that have a text item ("8", "38-1"). */
  articles: ReadonlySet<string>
  /** References and titles of the text items in lower case, each part of a compound reference on its own, titles also without their closing brackets. */
  names: ReadonlySet<string>
  /** Account numbers of the chart, each with its own page. */
  accounts: ReadonlySet<string>
  /** Statement title → its line and total codes. */
  statements: ReadonlyMap<string, ReadonlySet<string>>
}

export const citedWithoutText = 'cité sans son texte'

/** The parts of a reference, written " ; " and shipped with a narrow no-break space before the semicolon. */
const referenceSeparator = /[ \u00a0\u202f];[ \u00a0]/

const withoutBrackets = (text: string) => text.replace(/ \([^()]*\)$/, '')

export function citableTexts(graph: ContentGraph): CitableTexts {
  const articles = new Set<string>()
  const names = new Set<string>()
  for (const item of graph.textItems) {
    names.add(item.title.toLowerCase())
    names.add(withoutBrackets(item.title).toLowerCase())
    for (const part of item.reference.split(referenceSeparator)) names.add(part.trim().toLowerCase())
    const article = /^AUDCIF, art\. (\d+(?:-\d+)?)$/.exec(item.reference)
    if (item.kind === 'article' && article?.[1]) articles.add(article[1])
  }
  const statements = new Map<string, ReadonlySet<string>>()
  for (const statement of graph.statements) {
    const codes = new Set<string>()
    for (const section of statement.sections) {
      for (const line of section.lines) if (line.code) codes.add(line.code)
      const total = /\(([A-Z]{2})\)$/.exec(section.subtotal ?? '')
      if (total?.[1]) codes.add(total[1])
    }
    statements.set(statement.title, codes)
  }
  const accounts = new Set(graph.accounts.map((a) => a.reference))
  return { articles, names, accounts, statements }
}

/** Why one part of a `source_ref` (the text between " ; ") names nothing the learner can open; undefined when it does. */
export function sourcePartProblem(written: string, texts: CitableTexts): string | undefined {
  // The titles it names ship typeset; so may the part, or not when it comes straight from a source.
  const part = frenchTypography(written)
  const accounts = /^(?:Comptes?|Classe) (\d+(?:(?:, | et )\d+)*)$/i.exec(part)
  if (accounts?.[1]) {
    const unknown = accounts[1].split(/, | et /).filter((n) => !texts.accounts.has(n))
    return unknown.length === 0 ? undefined : `compte ${unknown.join(', ')} absent du plan`
  }
  if (/^AUDCIF, art\./.test(part)) {
    if (part.endsWith(`(${citedWithoutText})`)) return undefined
    const missing = [...part.matchAll(/art\. (\d+(?:-\d+)?)/g)]
      .map((m) => m[1] ?? '')
      .filter((n) => !texts.articles.has(n))
    return missing.length === 0
      ? undefined
      : `art. ${missing.join(', ')} sans texte dans le contenu (écrire « (${citedWithoutText}) » après l'article)`
  }
  for (const [title, codes] of texts.statements) {
    if (part !== title && !part.startsWith(`${title}, `)) continue
    const lines = /, lignes? (.+)$/.exec(part)?.[1]
    const unknown = (lines?.match(/\b[A-Z]{2}\b/g) ?? []).filter((code) => !codes.has(code))
    return unknown.length === 0 ? undefined : `ligne ${unknown.join(', ')} absente de l'état « ${title} »`
  }
  const classes = /^Classes (\d) à (\d)$/.exec(part)
  if (classes?.[1] && classes[2])
    return texts.accounts.has(classes[1]) && texts.accounts.has(classes[2]) ? undefined : `classes inconnues`
  const head = withoutBrackets(part)
  return texts.names.has(head.toLowerCase()) ? undefined : `« ${head} » ne désigne aucun texte du contenu`
}

/** A reference the learner cannot open sends them nowhere; one to an article we hold no text of must say so. */
export function checkSourceRefs(graph: ContentGraph, exerciseFiles: ReadonlyMap<string, string>): Problem[] {
  const texts = citableTexts(graph)
  const problems: Problem[] = []
  for (const exercise of graph.exercises) {
    const where = `${exerciseFiles.get(exercise.id) ?? 'exercises_starter.json'}, exercice « ${exercise.id} », clé « source_ref »`
    if (exercise.sourceRef.trim() === '') {
      problems.push(`${where} : source absente`)
      continue
    }
    for (const part of exercise.sourceRef.split(referenceSeparator)) {
      const problem = sourcePartProblem(part.trim(), texts)
      if (problem) problems.push(`${where} : ${problem}`)
    }
  }
  return problems
}
