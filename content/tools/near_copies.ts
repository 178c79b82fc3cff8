import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { Exercise } from '@kontali/content-model/models/exercise'
import { isJsonObject } from '@kontali/content-model/json/json_value'
import type { ExamQuestion, Problem } from './checks.ts'

/**
 * An exam item is a copy of what a learner has already practised when its question and its right answer,
 * taken together, say what another item says. Two measures, each with its own threshold, read off the pairs
 * around them (see AUTHORING.md): the share of distinct words the two texts have in common, which catches a
 * question retold with other figures, and a TF-IDF cosine, which weighs the rare words that carry the subject
 * and so catches a copy padded with other common words.
 */
export const nearCopyThresholds = { overlap: 0.5, cosine: 0.6 }

/** One item that an exam item may restate: its question and its right answer in one text. */
export type Comparable = { id: string; where: string; text: string }

/** Words too common in our questions to tell two subjects apart. */
const stopWords: ReadonlySet<string> = new Set(
  (
    'les des une est dans pour par que qui sur aux avec son ses leur leurs elle elles ils lui sont ont pas plus ' +
    'quel quelle quels quelles lequel laquelle lesquels lesquelles quoi comment pourquoi combien dont cette ces ' +
    'cet ceux celle celles mais donc car peut doit entre sans sous tout toute tous toutes selon aussi avant apres ' +
    'encore deja etre avoir fait faire quand comme chaque meme autre autres fcfa'
  ).split(' '),
)

/** The words of a text that carry its meaning: lower case, accents folded, figures, short and common words left out. */
export function meaningWords(text: string): string[] {
  const folded = text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '')
  return (folded.match(/[a-z]+/g) ?? []).filter((word) => word.length >= 3 && !stopWords.has(word))
}

/** Shared distinct words over the distinct words of either text (0 to 1). */
export function wordOverlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let shared = 0
  for (const word of a) if (b.has(word)) shared++
  const union = a.size + b.size - shared
  return union === 0 ? 0 : shared / union
}

type Vector = Map<string, number>

/** TF-IDF vectors over one corpus: a word that appears everywhere weighs nothing, a rare one a lot. */
export class TfIdf {
  private readonly idf = new Map<string, number>()

  constructor(documents: readonly (readonly string[])[]) {
    const counts = new Map<string, number>()
    for (const words of documents)
      for (const word of new Set(words)) counts.set(word, (counts.get(word) ?? 0) + 1)
    for (const [word, n] of counts) this.idf.set(word, Math.log((1 + documents.length) / (1 + n)) + 1)
  }

  vector(words: readonly string[]): Vector {
    const vector: Vector = new Map()
    for (const word of words) vector.set(word, (vector.get(word) ?? 0) + (this.idf.get(word) ?? 1))
    let norm = 0
    for (const weight of vector.values()) norm += weight * weight
    norm = Math.sqrt(norm)
    if (norm > 0) for (const [word, weight] of vector) vector.set(word, weight / norm)
    return vector
  }

  static cosine(a: Vector, b: Vector): number {
    const [small, large] = a.size <= b.size ? [a, b] : [b, a]
    let dot = 0
    for (const [word, weight] of small) dot += weight * (large.get(word) ?? 0)
    return dot
  }
}

/** The right answer of an exercise in words; kinds whose answer is no text (true or false, a figure) give none. */
function rightAnswer(exercise: Exercise): string {
  const data = exercise.data
  const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [])
  switch (exercise.type) {
    case 'qcmSingle':
    case 'findTheRule':
      return texts(data.options)[Number(data.answer_index)] ?? ''
    case 'qcmMultiple': {
      const options = texts(data.options)
      const indices = Array.isArray(data.answer_indices) ? data.answer_indices : []
      return indices.map((i) => options[Number(i)] ?? '').join(' ')
    }
    case 'selectAccount': {
      const options = Array.isArray(data.options) ? data.options : []
      const right = options.find((o) => isJsonObject(o) && o.number === data.answer_number)
      return isJsonObject(right) && typeof right.title === 'string' ? right.title : ''
    }
    case 'shortAnswer':
      return texts(data.accepted)[0] ?? ''
    case 'association':
      return (Array.isArray(data.pairs) ? data.pairs : [])
        .map((p) => (isJsonObject(p) ? [p.left, p.right].filter((t) => typeof t === 'string').join(' ') : ''))
        .join(' ')
    case 'ordering':
      return texts(data.items).join(' ')
    case 'trueFalse':
    case 'calculation':
      return ''
  }
}

/** Everything a learner can practise before the exam, each as its question and its right answer. */
export function practisedItems(
  graph: ContentGraph,
  testItems: readonly { id: string; question: string; answerDocumentId: string }[],
): Comparable[] {
  const titles = new Map(graph.accounts.map((a) => [a.id, a.title]))
  return [
    ...graph.exercises.map((e) => ({
      id: e.id,
      where: 'l’exercice',
      text: `${e.prompt}\n${rightAnswer(e)}`,
    })),
    ...graph.practiceItems.map((p) => ({
      id: p.id,
      where: 'la lecture guidée',
      text: `${p.question}\n${p.answer}`,
    })),
    ...testItems.map((t) => ({
      id: t.id,
      where: 'la question de test',
      text: `${t.question}\n${titles.get(t.answerDocumentId) ?? ''}`,
    })),
  ]
}

export const examItem = (q: ExamQuestion): Comparable => ({
  id: q.id,
  where: 'la question d’examen',
  text: `${q.prompt}\n${q.options[q.answerIndex] ?? ''}`,
})

export type NearCopy = { exam: string; other: Comparable; overlap: number; cosine: number }

/**
 * Every pair of an exam item and a practised item, or of two exam items, with both measures; `keep` chooses
 * which pairs come back (by default those at or above either threshold).
 */
export function nearCopies(
  exam: readonly Comparable[],
  practised: readonly Comparable[],
  keep = (pair: { overlap: number; cosine: number }) =>
    pair.overlap >= nearCopyThresholds.overlap || pair.cosine >= nearCopyThresholds.cosine,
): NearCopy[] {
  const words = new Map<Comparable, string[]>()
  for (const item of [...exam, ...practised]) words.set(item, meaningWords(item.text))
  const tfidf = new TfIdf([...words.values()])
  const prepared = new Map(
    [...words].map(([item, w]) => [item, { set: new Set(w), vector: tfidf.vector(w) }] as const),
  )
  const pairs: NearCopy[] = []
  exam.forEach((item, index) => {
    const a = prepared.get(item)
    if (!a) return
    // Inside the bank each pair is compared once.
    for (const other of [...exam.slice(index + 1), ...practised]) {
      const b = prepared.get(other)
      if (!b) continue
      const pair = { overlap: wordOverlap(a.set, b.set), cosine: TfIdf.cosine(a.vector, b.vector) }
      if (keep(pair)) pairs.push({ exam: item.id, other, ...pair })
    }
  })
  return pairs
}

const percent = (share: number) => Math.floor(100 * share)

/** An exam item that restates what learners practise is learnt by heart, not understood. */
export function checkNearCopies(exam: readonly Comparable[], practised: readonly Comparable[]): Problem[] {
  return nearCopies(exam, practised).map(
    (pair) =>
      `exam/exam_bank.jsonl, question « ${pair.exam} » : reprend ${pair.other.where} « ${pair.other.id} » (question et bonne réponse : ${percent(pair.overlap)} % de mots communs, cosinus TF-IDF ${pair.cosine.toFixed(2)} ; moins de ${percent(nearCopyThresholds.overlap)} % et ${nearCopyThresholds.cosine.toFixed(2)} attendus)`,
  )
}

/** The test items of a set, which the loader checks and drops, as the near-copy check reads them. */
export function testItemsOf(text: string): { id: string; question: string; answerDocumentId: string }[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const item = JSON.parse(line) as {
        id: string
        question?: string | null
        answer_document_id?: string | null
      }
      return { id: item.id, question: item.question ?? '', answerDocumentId: item.answer_document_id ?? '' }
    })
}
