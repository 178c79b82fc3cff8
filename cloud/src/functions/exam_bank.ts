import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { domains, type Domain } from '@kontali/content-model/models/exercise'

/** The eight domains of the curriculum, shared with the app and the content tools. */
export const EXAM_DOMAINS = domains

export type ExamDomain = Domain

/** One question of the bank. `answerIndex` and `explanation` never leave the server. */
export interface ExamQuestion {
  id: string
  domain: ExamDomain
  prompt: string
  options: string[]
  answerIndex: number
  explanation: string
}

export interface ExamBank {
  questions: ExamQuestion[]
  byId: Map<string, ExamQuestion>
}

const KEYS = ['id', 'domain', 'prompt', 'options', 'answer_index', 'explanation']

function parseLine(line: string, where: string): ExamQuestion {
  let value: unknown
  try {
    value = JSON.parse(line)
  } catch {
    throw new Error(`${where} : JSON illisible`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${where} : objet attendu`)
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record))
    if (!KEYS.includes(key)) throw new Error(`${where}, clé « ${key} » : clé inconnue`)
  const { id, domain, prompt, options, answer_index: answerIndex, explanation } = record
  if (typeof id !== 'string' || !/^[A-Za-z0-9_.-]{1,80}$/.test(id))
    throw new Error(`${where}, clé « id » : identifiant attendu`)
  if (typeof domain !== 'string' || !(EXAM_DOMAINS as readonly string[]).includes(domain)) {
    throw new Error(`${where}, clé « domain » : domaine inconnu`)
  }
  if (typeof prompt !== 'string' || prompt.trim() === '')
    throw new Error(`${where}, clé « prompt » : texte attendu`)
  if (
    !Array.isArray(options) ||
    options.length < 3 ||
    options.length > 5 ||
    !options.every((option) => typeof option === 'string' && option.trim() !== '')
  ) {
    throw new Error(`${where}, clé « options » : 3 à 5 textes attendus`)
  }
  if (new Set(options).size !== options.length)
    throw new Error(`${where}, clé « options » : options en double`)
  if (
    typeof answerIndex !== 'number' ||
    !Number.isInteger(answerIndex) ||
    answerIndex < 0 ||
    answerIndex >= options.length
  ) {
    throw new Error(`${where}, clé « answer_index » : position d'une option attendue`)
  }
  if (typeof explanation !== 'string') throw new Error(`${where}, clé « explanation » : texte attendu`)
  return { id, domain: domain as ExamDomain, prompt, options: options as string[], answerIndex, explanation }
}

/** Parses the bank (one JSON object a line), saying where it fails: `exam_bank.jsonl, ligne 12, …`. */
export function parseExamBank(text: string, fileName: string): ExamBank {
  const questions: ExamQuestion[] = []
  const byId = new Map<string, ExamQuestion>()
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '') return
    const where = `${fileName}, ligne ${index + 1}`
    const question = parseLine(line, where)
    if (byId.has(question.id))
      throw new Error(`${where}, clé « id » : identifiant en double « ${question.id} »`)
    byId.set(question.id, question)
    questions.push(question)
  })
  return { questions, byId }
}

export function loadExamBank(path: string): ExamBank {
  return parseExamBank(readFileSync(path, 'utf8'), basename(path))
}
