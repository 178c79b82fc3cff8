import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { answer, exerciseById, exercises, numbers, texts, type RawExercise } from './exercise_answers'
import { launchBrowser, openApp, seriousViolations, storedState } from './harness'

type StoredSession = {
  id: string
  mode: string
  correction_mode: string
  exercise_ids: string[]
  answers: { exercise_id: string; given?: unknown; correct: boolean }[]
  status: string
}
type Stored = { sessions: StoredSession[]; mastery: Record<string, { state: string }> }

async function stored(page: Page): Promise<Stored> {
  return JSON.parse((await storedState(page)) ?? '{}') as Stored
}

async function currentExercise(page: Page, n: number): Promise<RawExercise> {
  const session = (await stored(page)).sessions[0]
  const exercise = exerciseById.get(session?.exercise_ids[n] ?? '')
  if (!exercise) throw new Error(`no exercise for question ${n}`)
  return exercise
}

const validate = (page: Page) => page.getByRole('button', { name: 'Valider ma réponse' }).click()
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('a learner without an account, on a phone (360 × 740)', () => {
  test('discovers practice, reviews the wrong answer, and leaves with the cross', async () => {
    const { page, context } = await openApp(browser, { path: '/learn' })
    expect(await page.getByRole('button', { name: 'Erreurs à revoir', exact: true }).count()).toBe(1)
    await page.getByRole('button', { name: 'Commencer', exact: true }).click()
    await page.waitForURL('**/learn/session/new?mode=preview')
    await heading(page, 'Exercices découverte').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: 'Commencer', exact: true }).click()
    await page.waitForURL(/\/learn\/session\/s_\d+\/question\/0$/)

    const first3 = exercises.slice(0, 3)
    expect(new Set(first3.map((e) => e.type)).size).toBe(3)
    const rightOrWrong = [true, false, true]
    for (const [n, right] of rightOrWrong.entries()) {
      await heading(page, `Question ${n + 1} sur 3`).waitFor()
      const exercise = await currentExercise(page, n)
      expect(exercise.id).toBe(first3[n]?.id)
      expect(await page.getByRole('button', { name: 'Valider ma réponse' }).isDisabled()).toBe(true)
      await answer(page, exercise, right)
      await validate(page)
      await heading(page, right ? 'Réponse correcte' : 'Réponse incorrecte').waitFor()
      await page.getByText(/^Réponse attendue : /).waitFor()
      await page.getByRole('heading', { name: 'Sources et références' }).waitFor()
      await page.getByRole('button', { name: 'Signaler un problème' }).waitFor()
      if (n === 1) {
        expect(await seriousViolations(page)).toEqual([])
        await page.getByRole('button', { name: 'Question suivante' }).click()
        await heading(page, 'Question 3 sur 3').waitFor()
        // Reloading in the middle keeps the session, its answers and the mastery moved so far.
        await page.reload()
        await heading(page, 'Question 3 sur 3').waitFor()
        const kept = await stored(page)
        expect(kept.sessions[0]?.answers.map((a) => a.correct)).toEqual([true, false])
        expect(Object.keys(kept.mastery)).toHaveLength(2)
        continue
      }
      await page.getByRole('button', { name: n === 2 ? 'Voir les résultats' : 'Question suivante' }).click()
    }

    await page.waitForURL(/\/learn\/results\/s_\d+$/)
    await page.getByText('2/3', { exact: true }).waitFor()
    // A few seconds read "< 1 min", a slow machine's minute or more its minutes: whatever the machine's speed.
    await page.getByText(/^67 % · (< 1|\d+) min$/).waitFor()
    expect(await seriousViolations(page)).toEqual([])
    const done = await stored(page)
    expect(done.sessions[0]).toMatchObject({ mode: 'preview', status: 'completed' })
    expect(done.mastery[first3[1]?.id ?? '']?.state).toBe('aRevoir')

    await page.getByRole('button', { name: "Retour à S'entraîner" }).click()
    await page.waitForURL((url) => url.pathname === '/learn')
    await page.getByRole('button', { name: 'Erreurs à revoir (1)' }).click()
    await heading(page, 'Erreurs à revoir').waitFor()
    await page.getByRole('button', { name: 'Commencer la séance' }).click()
    await heading(page, 'Question 1 sur 1').waitFor()
    const review = (await stored(page)).sessions[0]
    expect(review).toMatchObject({
      mode: 'errors',
      exercise_ids: [first3[1]?.id],
      correction_mode: 'afterEach',
    })
    await heading(page, first3[1]?.prompt ?? '').waitFor()

    await page.getByRole('button', { name: 'Fermer' }).click()
    await page.waitForURL((url) => url.pathname === '/learn')
    expect((await stored(page)).sessions[0]).toMatchObject({
      mode: 'errors',
      status: 'inProgress',
      answers: [],
    })
    await context.close()
  })

  test('an amount typed "295 000" is accepted, and every amount on the page is written the French way', async () => {
    const exercise = exercises.find((e) => e.type === 'calculation' && e.data.expected === 295000)
    if (!exercise) throw new Error('the content has no amount question of 295 000 FCFA')
    const session = {
      id: 's_1',
      mode: 'practice',
      exercise_ids: [exercise.id],
      started_at: '2026-01-15T10:00:00.000',
    }
    const { page, context } = await openApp(browser, {
      path: '/learn/session/s_1/question/0',
      state: { sessions: [session] },
    })
    await heading(page, 'Question 1 sur 1').waitFor()
    // The prompt's amounts stay whole on a narrow screen.
    const prompt = await page.getByRole('heading', { level: 2 }).first().textContent()
    expect(prompt).toContain('150\u202f000\u00a0FCFA')
    const field = page.getByRole('textbox', { name: 'Votre réponse (FCFA)' })
    await field.pressSequentially('deux cents')
    const hint = page.getByText('Saisissez un montant, par exemple 295\u202f000', { exact: true })
    await hint.waitFor()
    expect(await page.getByRole('button', { name: 'Valider ma réponse' }).isDisabled()).toBe(true)
    expect(await seriousViolations(page)).toEqual([])
    await field.fill('')
    await field.pressSequentially('295 000')
    await hint.waitFor({ state: 'detached' })
    await validate(page)
    await heading(page, 'Réponse correcte').waitFor()
    expect(await page.getByText(/^Réponse attendue : /).textContent()).toBe(
      'Réponse attendue : 295\u202f000\u00a0FCFA',
    )
    await page.getByRole('button', { name: 'Voir les résultats' }).click()
    await page.getByText('1/1', { exact: true }).waitFor()
    expect((await stored(page)).sessions[0]?.answers[0]).toMatchObject({ given: 295000, correct: true })
    await context.close()
  })

  test('a mock test shows no correction until the results', async () => {
    const { page, context } = await openApp(browser, { path: '/learn' })
    await page.getByRole('button', { name: 'Tests blancs' }).click()
    await heading(page, 'Test blanc').waitFor()
    await page.getByRole('radio', { name: '5', exact: true }).click()
    await page.getByRole('button', { name: 'Commencer la séance' }).click()
    for (let n = 0; n < 5; n++) {
      await heading(page, `Question ${n + 1} sur 5`).waitFor()
      await answer(page, await currentExercise(page, n), n !== 0)
      await validate(page)
      await page.getByRole('button', { name: n === 4 ? 'Voir les résultats' : 'Question suivante' }).waitFor()
      expect(await page.getByText(/^Réponse (correcte|incorrecte)$/).count()).toBe(0)
      expect(await page.getByText(/^Réponse attendue : /).count()).toBe(0)
      await page.getByRole('button', { name: n === 4 ? 'Voir les résultats' : 'Question suivante' }).click()
    }
    await page.getByText('4/5', { exact: true }).waitFor()
    await page.getByText(/^80 % · (< 1|\d+) min$/).waitFor()
    const session = (await stored(page)).sessions[0]
    expect(session).toMatchObject({ mode: 'test', correction_mode: 'end', status: 'completed' })
    // The test mode draws the same five exercises every time.
    expect(session?.exercise_ids).toHaveLength(5)
    expect(Object.keys((await stored(page)).mastery)).toHaveLength(5)
    await context.close()
  })

  test('the review of errors without any error says so and stays on the set-up', async () => {
    const { page, context } = await openApp(browser, { path: '/learn/session/new?mode=errors' })
    await page.getByRole('button', { name: 'Commencer la séance' }).click()
    await page.getByText('Aucun exercice disponible pour ces critères.').waitFor()
    expect(new URL(page.url()).search).toBe('?mode=errors')
    expect(await storedState(page)).toBeNull()
    await context.close()
  })

  test('every input works with the keyboard, and the focus stays on the main button', async () => {
    const firstOf = (type: string) => exercises.find((e) => e.type === type)
    const [single, ordering, trueFalse, short] = ['qcm_single', 'ordering', 'true_false', 'short_answer'].map(
      firstOf,
    )
    if (!single || !ordering || !trueFalse || !short) throw new Error('the content lacks a kind of exercise')
    const session = {
      id: 's_1',
      mode: 'practice',
      exercise_ids: [single.id, ordering.id, trueFalse.id, short.id],
      started_at: '2026-01-15T10:00:00.000',
    }
    const { page, context } = await openApp(browser, {
      path: '/learn/session/s_1/question/0',
      state: { sessions: [session] },
    })
    const main = page.getByRole('button', {
      name: /^(Valider ma réponse|Question suivante|Voir les résultats)$/,
    })
    const validateAndGoOn = async (title: string) => {
      await main.focus()
      await page.keyboard.press('Enter')
      await heading(page, 'Réponse correcte').waitFor()
      // The same button, now "Question suivante", keeps the focus.
      expect(await main.evaluate((el) => el === document.activeElement)).toBe(true)
      await page.keyboard.press('Enter')
      await heading(page, title).waitFor()
    }

    await heading(page, 'Question 1 sur 4').waitFor()
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(single.prompt)
    await page.getByRole('radio').first().focus()
    await page.keyboard.press('Space')
    for (let i = 0; i < Number(single.data.answer_index); i++) await page.keyboard.press('ArrowDown')
    expect(await page.getByRole('radio', { checked: true }).getAttribute('value')).toBe(
      String(single.data.answer_index),
    )
    await validateAndGoOn('Question 2 sur 4')

    const items = texts(ordering.data.items)
    const order = numbers(ordering.data.correct_order)
    const firstItem = items[order[0] ?? 0] ?? ''
    await page.getByRole('button', { name: firstItem, exact: true }).focus()
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: `Retirer 1. ${firstItem}` }).focus()
    await page.keyboard.press('Delete')
    await page.getByRole('button', { name: firstItem, exact: true }).waitFor()
    expect(await page.getByRole('button', { name: /^Retirer / }).count()).toBe(0)
    for (const position of order) {
      await page.getByRole('button', { name: items[position], exact: true }).focus()
      await page.keyboard.press('Enter')
    }
    await validateAndGoOn('Question 3 sur 4')

    await page
      .getByRole('button', { name: trueFalse.data.answer === true ? 'Vrai' : 'Faux', exact: true })
      .focus()
    await page.keyboard.press('Space')
    await validateAndGoOn('Question 4 sur 4')

    await page.getByRole('textbox', { name: 'Votre réponse' }).focus()
    await page.keyboard.type(texts(short.data.accepted)[0] ?? '')
    await main.focus()
    await page.keyboard.press('Enter')
    await heading(page, 'Réponse correcte').waitFor()
    await page.keyboard.press('Enter')
    await page.getByText('4/4', { exact: true }).waitFor()
    await context.close()
  })
})

const guided = readFileSync(
  join(import.meta.dirname, '..', 'dist', 'assets', 'content', 'practice_items.jsonl'),
  'utf8',
)
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line) as { id: string; question: string; feedback?: string; answer?: string })

test('guided reading: the list, one reading revealed and recorded, back to the list', async () => {
  const first = guided[0]
  if (!first) throw new Error('the content has no guided reading')
  const { page, context } = await openApp(browser, { path: '/learn' })
  await page.getByRole('button', { name: 'Lecture guidée' }).click()
  await page.getByText(first.question, { exact: true }).click()
  await page.waitForURL(`**/learn/guided/${first.id}`)
  await page.getByRole('heading', { name: first.question, exact: true }).waitFor()
  await page.getByRole('button', { name: 'Voir la réponse' }).click()
  await heading(page, 'Réponse expliquée').waitFor()
  expect(await seriousViolations(page)).toEqual([])
  const history = (
    JSON.parse((await storedState(page)) ?? '{}') as {
      history: { content_type: string; content_id: string }[]
    }
  ).history
  expect(history.map((h) => [h.content_type, h.content_id])).toEqual([['guided', first.id]])
  await page.getByRole('button', { name: 'Retour' }).click()
  await page.waitForURL((url) => url.pathname === '/learn/guided')
  await context.close()
})

test('no serious accessibility violation on the learn hub and the practice form', async () => {
  for (const path of ['/learn', '/learn/session/new']) {
    const { page, context } = await openApp(browser, { path })
    await page.getByRole('heading', { level: 1 }).waitFor()
    if (path !== '/learn') await page.getByRole('radio', { name: 'Adapté' }).waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  }
})
