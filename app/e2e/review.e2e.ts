/*
 * Checks that answers reach the progress page, the review card and the errors session, and that
 * they follow the account to another device. Answers get in by two ways: playPreview gives them
 * through the screens, while the review test seeds the mastery records and the answer log before
 * the app opens. Both rely on the shared exercises list, whose order tells which question is
 * expected at each step.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { cloudJourneys } from './cloud_journeys'
import { answer, exercises } from './exercise_answers'
import { gotoApp, seriousViolations } from './harness'

// Review at the moment of forgetting and the progress page, on a phone, on the app as the real cloud serves it.
const journeys = cloudJourneys()

const day = 86_400_000
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * Accepts singular and plural, such as "1 réponse en 1 jour d'activité." and "3 réponses en 2
 * jours d'activité."; \s also matches a non-breaking space.
 */
const activity = (page: Page) => page.getByText(/^\d+\sréponses? en \d+\sjours? d'activité\.$/)

/** The answer log as the device stores it: `[id, exercise, time, right, kind, duration]`, oldest first. */
const answerLog = (rows: [string, string, number, boolean][]) =>
  JSON.stringify({
    answers: rows.map(([id, exercise, at, right]) => [id, exercise, at, right ? 1 : 0, 'trueFalse', 8000]),
  })

/**
 * The day is cut from an ISO string and therefore counted in UTC, not in the local time zone. The
 * count and the day should agree with the answer log seeded beside the record.
 */
const masteryRecord = (id: string, state: string, count: number, daysAgo: number) => ({
  exercise_id: id,
  state,
  correct_since_last_error: count,
  last_answered_on: new Date(Date.now() - daysAgo * day).toISOString().slice(0, 10),
})

/**
 * Plays a whole preview session, answering question n rightly or wrongly as the list says. The
 * list must be as long as the session, because its length is also the total expected in each
 * heading.
 */
async function playPreview(page: Page, rightOrWrong: readonly boolean[]) {
  await gotoApp(page, '/learn/session/new?mode=preview')
  await page.getByRole('button', { name: 'Commencer', exact: true }).click()
  for (const [n, right] of rightOrWrong.entries()) {
    await heading(page, `Question ${n + 1} sur ${rightOrWrong.length}`).waitFor()
    // Assumes that the preview asks the exercises in the order of this list; the heading awaited
    // just before makes sure question n is on screen before it is answered.
    const exercise = exercises[n]
    if (exercise === undefined) throw new Error('the content has fewer than three exercises')
    await answer(page, exercise, right)
    await page.getByRole('button', { name: 'Valider ma réponse' }).click()
    // With three answers, n = 0 and n = 1 press "Question suivante", and n = 2 presses "Voir les
    // résultats".
    await page
      .getByRole('button', {
        name: n === rightOrWrong.length - 1 ? 'Voir les résultats' : 'Question suivante',
      })
      .click()
  }
  await page.waitForURL(/\/learn\/results\//)
}

describe('on a phone (360 × 740)', () => {
  test('answers change the calendar and the bars; offline the progress page still shows them', async () => {
    const { page, context } = await journeys.open({ path: '/profile/progress', serviceWorkers: 'allow' })
    // Establishes the empty state first, so the three answers counted later can only be those of
    // this test.
    await heading(page, 'Aucune donnée pour le moment').waitFor()
    await playPreview(page, [true, false, true])

    await gotoApp(page, '/profile/progress')
    await page.getByText("3 réponses en 1 jour d'activité.").waitFor()
    const domains = page.getByRole('region', { name: 'Maîtrise par domaine' })
    // Every exercise met is now in progress somewhere: no domain says so before an answer.
    await expect.poll(() => domains.getByText(/[1-9]\d*\sen cours/).count()).toBeGreaterThan(0)
    await page.getByText('Détail par semaine').click()
    // The last cell of the last row holds the week's number of answers: all three count, the wrong
    // one included.
    expect(await page.getByRole('table').getByRole('row').last().getByRole('cell').last().innerText()).toBe(
      '3',
    )
    await page.getByRole('region', { name: 'Révisions des 7 prochains jours' }).waitFor()
    expect(await seriousViolations(page)).toEqual([])

    // The offline reload has to be answered by the service worker, so the network is cut only
    // after one controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await context.setOffline(true)
    await page.reload()
    await page.getByText("3 réponses en 1 jour d'activité.").waitFor()
    await domains
      .getByText(/[1-9]\d*\sen cours/)
      .first()
      .waitFor()
    await context.close()
  })

  test('the home card appears when reviews are due; a mistake of yesterday comes first in "Erreurs à revoir"', async () => {
    const [earlier, later] = exercises
    if (earlier === undefined || later === undefined)
      throw new Error('the content has fewer than two exercises')
    // One instant serves for all rows of the log, so the gaps between the answers are exact: seven
    // days, two days and one day ago.
    const now = Date.now()
    // "earlier" comes first in the content and was missed a week ago, then answered right two days ago; "later"
    // was missed yesterday: the learner is forgetting it sooner.
    const { page, context } = await journeys.open({
      path: '/',
      state: {
        mastery: {
          [earlier.id]: masteryRecord(earlier.id, 'aRevoir', 1, 2),
          [later.id]: masteryRecord(later.id, 'aRevoir', 0, 1),
        },
      },
      preferences: {
        'kontali:v1:answers': answerLog([
          ['a1', earlier.id, now - 7 * day, false],
          ['a2', earlier.id, now - 2 * day, true],
          ['a3', later.id, now - day, false],
        ]),
      },
    })
    // The number is left open and the plural optional; the test needs the card to appear, not a
    // given count.
    const card = page.getByText(/^À revoir aujourd'hui\u00a0: \d+ exercices?$/)
    await card.waitFor()
    expect(await seriousViolations(page)).toEqual([])

    await gotoApp(page, '/learn/session/new?mode=errors')
    await page.getByRole('button', { name: 'Commencer la séance' }).click()
    // A total of 2 shows that "earlier" is still in the errors session although its last answer
    // was right.
    await heading(page, 'Question 1 sur 2').waitFor()
    await page.getByText(later.prompt, { exact: true }).first().waitFor()

    // The card leads to a session of what is due today.
    await gotoApp(page, '/')
    await page.getByRole('button', { name: 'Réviser' }).click()
    await heading(page, "À revoir aujourd'hui").waitFor()
    await page.getByRole('button', { name: 'Commencer la séance' }).click()
    await page.waitForURL(/\/question\/0$/)
    await context.close()
  })

  test('a new learner sees no review card', async () => {
    const { page, context } = await journeys.open({ path: '/' })
    // The card's code comes once the first page has settled; then the log it reads is empty.
    const cardCode = page.waitForResponse((r) => r.url().includes('review_due_card'))
    await page.getByRole('button', { name: 'Continuer' }).waitFor()
    await cardCode
    await page.waitForLoadState('networkidle')
    // Absence proves something only once the card's code has loaded and the network is quiet;
    // checked sooner, this would pass whatever the card does.
    expect(await page.getByText(/À revoir aujourd'hui/).count()).toBe(0)
    await context.close()
  })

  test('a second device sees the same calendar once signed in', async () => {
    const email = `revue-${Date.now()}@example.com`
    const password = 'Baobab-Sahel-42'
    // The account is created straight through the API, since the registration form is not what is
    // tested here.
    const signUp = await fetch(`${journeys.cloud.baseUrl}/api/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, name: 'Awa Diop' }),
    })
    expect(signUp.status).toBe(200)
    const signIn = async (page: Page) => {
      await page.getByLabel('Email', { exact: true }).fill(email)
      await page.getByLabel('Mot de passe', { exact: true }).fill(password)
      await page.getByRole('button', { name: 'Se connecter' }).click()
      // The button carrying the learner's name appears once the session is in place, so callers
      // can navigate from here.
      await page.getByRole('button', { name: 'Profil de Awa Diop' }).waitFor()
    }

    const first = await journeys.open({ path: '/login' })
    await signIn(first.page)
    // The log goes up once answering pauses: the write that holds all three answers.
    const logSent = first.page.waitForResponse(
      (r) =>
        r.url().includes('/app_state/answers') &&
        r.request().method() === 'PUT' &&
        r.ok() &&
        (r.request().postDataJSON() as { data: { answers: unknown[] } }).data.answers.length === 3,
    )
    await playPreview(first.page, [true, true, false])
    await logSent
    // Closing the context discards the device's storage, so it waits for the accepted write;
    // otherwise the answers could be lost with it.
    await first.context.close()

    // A new context starts with empty storage, so the three answers shown below have to come from
    // the account.
    const second = await journeys.open({ path: '/login' })
    await signIn(second.page)
    await gotoApp(second.page, '/profile/progress')
    await second.page.getByText("3 réponses en 1 jour d'activité.").waitFor()
    expect(await activity(second.page).count()).toBe(1)
    await second.context.close()
  })
})
