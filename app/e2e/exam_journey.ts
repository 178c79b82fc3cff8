/** The steps of the final exam as a learner takes them, shared by the journeys that need a pass or a failure. */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { CloudService } from './cloud_service'
import { examAnswers } from './exam_bank_answers'
import { openApp } from './harness'

export type StartedExam = {
  attempt_id: string
  questions: { id: string; prompt: string; options: string[] }[]
  expires_at: string
}

const answers = examAnswers()

let learners = 0
/**
 * A new signed-in learner: the account is made through the cloud's own sign-up, and the app opens with that
 * session and profile stored, as after signing in.
 */
export async function openSignedIn(
  browser: Browser,
  cloud: CloudService,
  name: string,
  options: { path?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const email = `candidat${++learners}.${Date.now()}@example.com`
  const response = await fetch(`${cloud.baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'mot-de-passe-solide', name }),
  })
  expect(response.status).toBe(200)
  const session = (await response.json()) as { token: string; user: object }
  return await openApp(browser, {
    baseUrl: cloud.baseUrl,
    path: options.path ?? '/learn/certification',
    state: { profile: { name, email } },
    preferences: { kontali_cloud_session_v1: JSON.stringify(session) },
    ...(options.serviceWorkers === undefined ? {} : { serviceWorkers: options.serviceWorkers }),
  })
}

/** Opens the exam from the hub, through its confirmation, and returns the attempt the cloud answered with. */
export async function startExam(page: Page): Promise<StartedExam> {
  await page.getByRole('button', { name: "Commencer l'examen final" }).click()
  const dialog = page.getByRole('dialog', { name: "Commencer l'examen final ?" })
  await dialog.waitFor()
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/functions/start_certification_exam'))
  await dialog.getByRole('button', { name: 'Commencer', exact: true }).click()
  return ((await (await reply).json()) as { result: StartedExam }).result
}

/** The position, in the order this attempt shows them, of the question's right option. */
export function rightPosition(question: StartedExam['questions'][number]): number {
  const position = question.options.indexOf(answers.get(question.id) ?? '')
  if (position < 0) throw new Error(`question ${question.id}: its right option is not among those shown`)
  return position
}

/** Chooses the right (or a wrong) option of the question shown. */
export async function answer(page: Page, question: StartedExam['questions'][number], right: boolean) {
  const good = rightPosition(question)
  const position = right ? good : (good + 1) % question.options.length
  await page.getByRole('heading', { name: question.prompt }).waitFor()
  await page.getByRole('radio', { name: question.options[position], exact: true }).check()
}

export async function next(page: Page) {
  await page.getByRole('button', { name: /^(Question suivante|Terminer et soumettre)$/ }).click()
}

/** Starts the exam, answers every question right and waits for the pass. */
export async function passExam(page: Page): Promise<void> {
  const exam = await startExam(page)
  for (const question of exam.questions) {
    await answer(page, question, true)
    await next(page)
  }
  await page.getByRole('heading', { name: 'Examen réussi !' }).waitFor()
}
