import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { checkAccountChanges } from './account_changes_check.ts'
import { AuthoringError } from './blocks.ts'
import {
  checkAccountSources,
  checkBodies,
  checkChartOfAccounts,
  checkExamBank,
  checkExercises,
  checkIdentifiers,
  checkTextsAndStatements,
  type Problem,
} from './checks.ts'
import {
  buildContentSet,
  contentRoot,
  readAccountSources,
  examBankFile,
  escapeBeyondLatin1,
  shippedFiles,
  srcDir,
  type ContentSet,
} from './content_set.ts'
import { checkMovesPractised } from './change_practice.ts'
import { checkTypography } from './typography.ts'
import { checkNearCopies, examItem, practisedItems, testItemsOf } from './near_copies.ts'
import {
  answerPositions,
  checkAnswerPositions,
  checkLengthCue,
  checkPracticePositions,
  checkSourceRefs,
  optionedExercise,
  optionedQuestion,
} from './review_checks.ts'

// The graph drops test items once they are read; their identifiers still must not collide.
function testItemIds(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => (JSON.parse(line) as { id: string }).id)
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The source of a shipped record when the build knows it, else the shipped file and the record. */
function placeOf(set: ContentSet, file: string, id: string | undefined): string {
  if (id === undefined) return file
  const origin = set.origins.get(id) ?? set.origins.get(`acc-${id}`)
  if (origin && file !== 'account_changes_2017.jsonl') return `${origin.file}, ligne ${origin.line}`
  const exerciseFile = file === 'exercises_starter.json' ? set.exerciseFiles.get(id) : undefined
  return `${exerciseFile ?? file}, « ${id} »`
}

/** Builds the set from the sources under `root` and checks it. */
export async function checkContent(root = srcDir): Promise<Problem[]> {
  return await checkSet(buildContentSet(root), examBankFile, root)
}

/** Loads the set as it ships with the app's own loader, then checks what the loader does not. */
export async function checkSet(set: ContentSet, examBank = examBankFile, root = srcDir): Promise<Problem[]> {
  const files = shippedFiles(set)
  const graph = await ContentLoader.load(undefined, (name) => {
    const text = files.get(name)
    return text === undefined ? Promise.reject(new Error('fichier absent')) : Promise.resolve(text)
  })
  const accountTitles = new Map(set.referenceAccounts.map((a) => [a.number, a.title]))
  const problems = [
    ...checkIdentifiers(graph, testItemIds(set.files.get('test_items.jsonl') ?? '')),
    ...checkChartOfAccounts(graph, set),
    ...checkBodies(graph, set),
    ...checkTextsAndStatements(graph, set),
    ...checkExercises(graph, set, accountTitles),
    ...checkSourceRefs(graph, set.exerciseFiles),
    ...checkAccountChanges(graph, set),
    ...checkMovesPractised(graph.accountChanges, graph.exercises),
    ...checkTypography(set.files, (file, id) => placeOf(set, file, id)),
    ...checkAccountSources(readAccountSources(root), set.referenceAccounts),
    ...checkPracticePositions(graph.exercises),
    ...checkLengthCue(
      'exercises_starter.json',
      graph.exercises.flatMap((e) => optionedExercise(e) ?? []),
    ),
  ]
  if (existsSync(examBank)) {
    const exam = checkExamBank(readFileSync(examBank, 'utf8'), set.files)
    problems.push(...exam.problems)
    const practised = practisedItems(graph, testItemsOf(set.files.get('test_items.jsonl') ?? ''))
    problems.push(...checkNearCopies(exam.questions.map(examItem), practised))
    problems.push(...checkAnswerPositions(exam.questions))
    problems.push(...checkLengthCue('exam/exam_bank.jsonl', exam.questions.map(optionedQuestion)))
    const appBuild = join(contentRoot, '..', 'app', 'dist')
    if (existsSync(appBuild)) {
      const prompts = exam.questions.map((q) => q.prompt).filter((p) => p.length >= 20)
      for (const file of filesUnder(appBuild)) {
        if (file.endsWith('exam_bank.jsonl'))
          problems.push(`app/dist : la banque d'examen est dans la version livrée (${file})`)
        const text = readFileSync(file, 'latin1')
        // The content files carry the characters past Latin-1 as escapes.
        const leaked = prompts.find((p) =>
          [p, escapeBeyondLatin1(p)].some((form) =>
            text.includes(Buffer.from(form, 'utf8').toString('latin1')),
          ),
        )
        if (leaked)
          problems.push(
            `app/dist : une question d'examen figure dans ${file.slice(appBuild.length + 1)} (« ${leaked.slice(0, 60)} »)`,
          )
      }
    }
  }
  return problems
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const problems = await checkContent(process.argv[2] ?? srcDir)
    for (const problem of problems) console.error(`Erreur : ${problem}`)
    if (problems.length > 0) {
      console.error(`${problems.length} problème(s) dans le contenu.`)
      process.exit(1)
    }
    if (existsSync(examBankFile)) {
      const { questions } = checkExamBank(readFileSync(examBankFile, 'utf8'), new Map())
      const shares = answerPositions(questions).map((share, i) => `${i + 1} : ${share.toFixed(1)} %`)
      console.log(`content:check: right option of the exam items by position: ${shares.join(', ')}`)
    }
    console.log('content:check: the content set is sound.')
  } catch (error) {
    if (!(error instanceof AuthoringError) && !(error instanceof Error && error.name === 'ContentLoadError'))
      throw error
    console.error(`Erreur : ${error.message}`)
    process.exit(1)
  }
}
