import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { ExamQuestion, Problem } from './checks.ts'
import { frenchTypography } from './typography.ts'

/** Two prompts sharing this share of their words are one question told twice. */
export const nearCopyThreshold = 0.45

/** The words that carry a prompt's meaning: lower case, accents folded, figures and words under three letters left out. */
export function promptWords(text: string): Set<string> {
  const folded = text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '')
  return new Set((folded.match(/[a-z]+/g) ?? []).filter((word) => word.length >= 3))
}

/** Shared words over the words of either prompt (0 to 1). */
export function wordOverlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let shared = 0
  for (const word of a) if (b.has(word)) shared++
  const union = a.size + b.size - shared
  return union === 0 ? 0 : shared / union
}

type Prompted = { id: string; prompt: string }

/** An exam item that restates a practice exercise (figures aside) is learnt by heart, not understood. */
export function checkNearCopies(questions: readonly Prompted[], exercises: readonly Prompted[]): Problem[] {
  const practice = exercises.map((e) => ({ id: e.id, words: promptWords(e.prompt) }))
  const problems: Problem[] = []
  for (const question of questions) {
    const words = promptWords(question.prompt)
    let closest = { id: '', overlap: 0 }
    for (const exercise of practice) {
      const overlap = wordOverlap(words, exercise.words)
      if (overlap > closest.overlap) closest = { id: exercise.id, overlap }
    }
    if (closest.overlap >= nearCopyThreshold)
      problems.push(
        `exam/exam_bank.jsonl, question « ${question.id} » : reprend l'exercice « ${closest.id} » (${Math.floor(100 * closest.overlap)} % de mots communs ; moins de ${Math.round(100 * nearCopyThreshold)} % attendu)`,
      )
  }
  return problems
}

/** Share of the items whose right option sits at each position, in percent. */
export function answerPositions(questions: readonly ExamQuestion[]): number[] {
  const width = Math.max(0, ...questions.map((q) => q.options.length))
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
