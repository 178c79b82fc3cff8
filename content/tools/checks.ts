import { ReferenceDocument } from '@kontali/content-model/content/reference_document'
import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { domains, type Exercise } from '@kontali/content-model/models/exercise'
import { isJsonObject, numberOf, type JsonValue } from '@kontali/content-model/json/json_value'
import type { AccountSource, ContentSet, ReferenceAccount } from './content_set.ts'
import { typographyProblems } from './typography.ts'

/** One problem for the content author, located as precisely as the sources allow. */
export type Problem = string

function originOf(set: ContentSet, id: string, fallback: string): string {
  const origin = set.origins.get(id)
  return origin ? `${origin.file}, ligne ${origin.line}` : fallback
}

function duplicates<T>(items: readonly T[], key: (item: T) => string): string[] {
  const seen = new Set<string>()
  const twice = new Set<string>()
  for (const item of items) {
    const k = key(item)
    if (seen.has(k)) twice.add(k)
    seen.add(k)
  }
  return [...twice]
}

/** Identifiers unique within each kind of record, and across the learning files. */
export function checkIdentifiers(graph: ContentGraph, testItemIds: readonly string[]): Problem[] {
  const problems: Problem[] = []
  const report = (file: string, ids: string[]) =>
    ids.forEach((id) => problems.push(`${file} : identifiant « ${id} » utilisé plusieurs fois`))
  report(
    'accounts.jsonl',
    duplicates(graph.accounts, (a) => a.id),
  )
  report(
    'text_items.jsonl',
    duplicates(graph.textItems, (t) => t.id),
  )
  report(
    'financial_statements_starter.json',
    duplicates(graph.statements, (s) => s.id),
  )
  const learning = [
    ...graph.exercises.map((e) => e.id),
    ...graph.practiceItems.map((p) => p.id),
    ...testItemIds,
  ]
  report(
    'exercises_starter.json / practice_items.jsonl / test_items.jsonl',
    duplicates(learning, (id) => id),
  )
  return problems
}

/** Every account of the reference chart present once, with exactly its title. */
export function checkChartOfAccounts(graph: ContentGraph, set: ContentSet): Problem[] {
  const problems: Problem[] = []
  const fileAccounts = graph.accounts.filter((a) => a.hasDetail)
  const byReference = new Map(fileAccounts.map((a) => [a.reference, a]))
  for (const reference of set.referenceAccounts) {
    const account = byReference.get(reference.number)
    if (!account) problems.push(`accounts.jsonl : compte ${reference.number} absent`)
    else if (account.title !== reference.title)
      problems.push(
        `accounts.jsonl, compte ${reference.number}, clé « title » : « ${account.title} » au lieu de « ${reference.title} »`,
      )
  }
  const known = new Set(set.referenceAccounts.map((a) => a.number))
  for (const account of fileAccounts)
    if (!known.has(account.reference))
      problems.push(`accounts.jsonl, compte ${account.reference} : absent du plan de référence`)
  return problems
}

/** Bodies that parse into sound blocks: no empty heading, no table row with a wrong number of cells. */
export function checkBody(body: string, reference: string | undefined, where: string): Problem[] {
  const problems: Problem[] = []
  for (const block of ReferenceDocument.parse(body, reference)) {
    if (block.kind === 'heading' && block.text.trim() === '') problems.push(`${where} : titre vide`)
    if (block.kind === 'table' && block.header.some((cell) => cell === ''))
      problems.push(`${where} : tableau « ${block.header.join(' | ')} » avec une colonne sans titre`)
  }
  // A row that does not fit its table silently ends it; find such rows in the text itself.
  const lines = body.split('\n')
  for (let i = 0; i + 1 < lines.length; i++) {
    const header = ReferenceDocument._cells(lines[i] ?? '')
    const separator = ReferenceDocument._cells(lines[i + 1] ?? '')
    if (!header || !separator || !separator.every((c) => /^:?-{3,}:?$/.test(c))) continue
    if (separator.length !== header.length) {
      problems.push(
        `${where}, ligne ${i + 2} du texte : séparateur de ${separator.length} cellules pour ${header.length} colonnes`,
      )
      continue
    }
    for (let j = i + 2; j < lines.length; j++) {
      const line = lines[j] ?? ''
      if (line.trim() === '') break
      const cells = ReferenceDocument._cells(line)
      if (!cells) break
      if (ReferenceDocument._frame.test(line) && cells.length !== header.length) break
      if (cells.length !== header.length) {
        problems.push(
          `${where}, ligne ${j + 1} du texte : ${cells.length} cellules au lieu de ${header.length}`,
        )
        break
      }
    }
  }
  return problems
}

export function checkBodies(graph: ContentGraph, set: ContentSet): Problem[] {
  const problems: Problem[] = []
  for (const account of graph.accounts)
    if (account.body)
      problems.push(
        ...checkBody(
          account.body,
          account.reference,
          originOf(set, account.id, `accounts.jsonl, compte ${account.reference}`),
        ),
      )
  for (const item of graph.textItems)
    if (item.body)
      problems.push(
        ...checkBody(item.body, undefined, originOf(set, item.id, `text_items.jsonl, « ${item.id} »`)),
      )
  return problems
}

export function checkTextsAndStatements(graph: ContentGraph, set: ContentSet): Problem[] {
  const problems: Problem[] = []
  for (const position of duplicates(graph.textItems, (t) => String(t.position)))
    problems.push(
      `text_items.jsonl, clé « position » : ${position} donnée à ${graph.textItems
        .filter((t) => String(t.position) === position)
        .map((t) => `« ${t.id} » (${originOf(set, t.id, '?')})`)
        .join(', ')}`,
    )
  for (const statement of graph.statements) {
    const codes = statement.sections.flatMap((s) => s.lines.map((l) => l.code)).filter((code) => code !== '')
    for (const code of duplicates(codes, (c) => c))
      problems.push(
        `financial_statements_starter.json, état « ${statement.id} », clé « code » : ${code} en double`,
      )
  }
  return problems
}

const isIndex = (value: JsonValue | undefined, length: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length

const texts = (value: JsonValue | undefined): string[] | undefined =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined

/** The payload of each kind, as the engine reads it. Undefined when sound, otherwise the problem. */
export function payloadProblem(exercise: Exercise): { key: string; message: string } | undefined {
  const data = exercise.data
  switch (exercise.type) {
    case 'qcmSingle':
    case 'findTheRule': {
      const options = texts(data.options)
      if (!options || options.length === 0)
        return { key: 'data.options', message: 'liste de textes non vide attendue' }
      if (!isIndex(data.answer_index, options.length))
        return { key: 'data.answer_index', message: `position hors des options (0 à ${options.length - 1})` }
      return undefined
    }
    case 'qcmMultiple': {
      const options = texts(data.options)
      if (!options || options.length === 0)
        return { key: 'data.options', message: 'liste de textes non vide attendue' }
      const indices = data.answer_indices
      if (!Array.isArray(indices) || indices.length === 0)
        return { key: 'data.answer_indices', message: 'liste non vide attendue' }
      if (!indices.every((i) => isIndex(i, options.length)))
        return {
          key: 'data.answer_indices',
          message: `position hors des options (0 à ${options.length - 1})`,
        }
      return undefined
    }
    case 'trueFalse':
      return typeof data.answer === 'boolean' ? undefined : { key: 'data.answer', message: 'booléen attendu' }
    case 'association': {
      const pairs = data.pairs
      if (!Array.isArray(pairs) || pairs.length === 0)
        return { key: 'data.pairs', message: 'liste non vide attendue' }
      const lefts: string[] = []
      for (const pair of pairs) {
        if (!isJsonObject(pair) || typeof pair.left !== 'string' || typeof pair.right !== 'string')
          return { key: 'data.pairs', message: 'objets { "left", "right" } de textes attendus' }
        lefts.push(pair.left)
      }
      const twice = duplicates(lefts, (l) => l)
      return twice.length
        ? { key: 'data.pairs', message: `« ${twice[0]} » à gauche plusieurs fois` }
        : undefined
    }
    case 'shortAnswer': {
      const accepted = texts(data.accepted)
      return accepted && accepted.length > 0
        ? undefined
        : { key: 'data.accepted', message: 'liste de textes non vide attendue' }
    }
    case 'ordering': {
      const items = texts(data.items)
      if (!items || items.length === 0)
        return { key: 'data.items', message: 'liste de textes non vide attendue' }
      const order = data.correct_order
      const isPermutation =
        Array.isArray(order) &&
        order.length === items.length &&
        order.every((i) => isIndex(i, items.length)) &&
        new Set(order.map(String)).size === items.length
      return isPermutation
        ? undefined
        : { key: 'data.correct_order', message: `permutation des positions 0 à ${items.length - 1} attendue` }
    }
    case 'selectAccount': {
      const options = data.options
      if (!Array.isArray(options) || options.length === 0)
        return { key: 'data.options', message: 'liste non vide attendue' }
      const numbers: string[] = []
      for (const option of options) {
        if (!isJsonObject(option) || typeof option.number !== 'string' || typeof option.title !== 'string')
          return { key: 'data.options', message: 'objets { "number", "title" } de textes attendus' }
        numbers.push(option.number)
      }
      if (typeof data.answer_number !== 'string' || !numbers.includes(data.answer_number))
        return { key: 'data.answer_number', message: 'numéro de l’une des options attendu' }
      return undefined
    }
    case 'calculation': {
      if (numberOf(data.expected) === undefined) return { key: 'data.expected', message: 'nombre attendu' }
      const tolerance = data.tolerance
      if (tolerance !== undefined && tolerance !== null) {
        const t = numberOf(tolerance)
        if (t === undefined || t < 0)
          return { key: 'data.tolerance', message: 'nombre positif ou nul attendu' }
      }
      if (data.unit !== undefined && data.unit !== null && typeof data.unit !== 'string')
        return { key: 'data.unit', message: 'texte attendu' }
      return undefined
    }
  }
}

export function checkExercises(
  graph: ContentGraph,
  set: ContentSet,
  accounts: ReadonlyMap<string, string>,
): Problem[] {
  const problems: Problem[] = []
  for (const exercise of graph.exercises) {
    const where = `${set.exerciseFiles.get(exercise.id) ?? 'exercises_starter.json'}, exercice « ${exercise.id} »`
    const problem = payloadProblem(exercise)
    if (problem) problems.push(`${where}, clé « ${problem.key} » : ${problem.message}`)
    if (exercise.type === 'selectAccount' && Array.isArray(exercise.data.options))
      for (const option of exercise.data.options) {
        if (!isJsonObject(option) || typeof option.number !== 'string') continue
        const title = accounts.get(option.number)
        if (title === undefined)
          problems.push(`${where}, clé « data.options » : compte ${option.number} absent du plan`)
        else if (option.title !== title)
          problems.push(
            `${where}, clé « data.options » : compte ${option.number} intitulé « ${title} », pas « ${JSON.stringify(option.title)} »`,
          )
      }
  }
  const prompts = duplicates(graph.exercises, (e) => e.prompt.trim().toLowerCase())
  for (const prompt of prompts)
    problems.push(`exercises_starter.json : énoncé en double « ${prompt.slice(0, 80)} »`)
  return problems
}

export type ExamQuestion = {
  id: string
  domain: string
  prompt: string
  options: string[]
  answerIndex: number
}

const examDomains: ReadonlySet<string> = new Set(domains)

/** The cloud's exam bank: well-formed lines, and none of its prompts among the files that ship. */
export function checkExamBank(
  text: string,
  shipped: ReadonlyMap<string, string>,
): { problems: Problem[]; questions: ExamQuestion[] } {
  const problems: Problem[] = []
  const questions: ExamQuestion[] = []
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '') return
    const where = `exam/exam_bank.jsonl, ligne ${index + 1}`
    let value: unknown
    try {
      value = JSON.parse(line)
    } catch {
      problems.push(`${where} : JSON illisible`)
      return
    }
    const q = value as Record<string, unknown>
    const options = q.options
    if (typeof q.id !== 'string') return void problems.push(`${where}, clé « id » : texte attendu`)
    if (typeof q.domain !== 'string' || !examDomains.has(q.domain))
      return void problems.push(`${where}, clé « domain » : domaine inconnu`)
    if (typeof q.prompt !== 'string' || q.prompt.trim() === '')
      return void problems.push(`${where}, clé « prompt » : texte attendu`)
    if (
      !Array.isArray(options) ||
      options.length < 3 ||
      options.length > 5 ||
      !options.every((o) => typeof o === 'string')
    )
      return void problems.push(`${where}, clé « options » : 3 à 5 textes attendus`)
    if (
      typeof q.answer_index !== 'number' ||
      !Number.isInteger(q.answer_index) ||
      q.answer_index < 0 ||
      q.answer_index >= options.length
    )
      return void problems.push(`${where}, clé « answer_index » : position hors des options`)
    if (typeof q.explanation !== 'string' || q.explanation.trim() === '')
      return void problems.push(`${where}, clé « explanation » : texte attendu`)
    // The cloud serves the bank as it is written: no build typesets it.
    const texts: [string, string][] = [
      ['prompt', q.prompt],
      ...options.map((o, i): [string, string] => [`options.${i}`, o]),
      ['explanation', q.explanation],
    ]
    for (const [key, text] of texts)
      for (const problem of typographyProblems(text)) problems.push(`${where}, clé « ${key} » : ${problem}`)
    questions.push({ id: q.id, domain: q.domain, prompt: q.prompt, options, answerIndex: q.answer_index })
  })
  for (const id of duplicates(questions, (q) => q.id))
    problems.push(`exam/exam_bank.jsonl : identifiant « ${id} » en double`)
  const shippedText = [...shipped.values()].join('\n').toLowerCase()
  for (const question of questions) {
    const prompt = question.prompt.trim().toLowerCase()
    if (prompt.length >= 20 && shippedText.includes(JSON.stringify(prompt).slice(1, -1)))
      problems.push(
        `exam/exam_bank.jsonl, question « ${question.id} » : son énoncé figure dans le contenu livré avec l'app`,
      )
  }
  return { problems, questions }
}

/** A source row that names no account of the chart is a typing error that leaves its accounts without source. */
export function checkAccountSources(
  sources: readonly AccountSource[],
  chart: readonly ReferenceAccount[],
): Problem[] {
  return sources
    .filter((source) => !chart.some((account) => account.number.startsWith(source.accounts)))
    .map(
      (source) =>
        `src/reference/account_sources.csv : « ${source.accounts} » ne commence le numéro d'aucun compte du plan`,
    )
}
