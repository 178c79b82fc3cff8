/*
 * Checks that one learner's state converges between devices, using separate browser contexts
 * against a cloud service. Each test makes an account over HTTP, sometimes with a cloud copy
 * already in place, then signs in on screen with `device`, which returns only after the app has
 * read that copy twice. The tests then act on the pages and compare what the buttons show with
 * what `storedState` holds. The response waiters have to be created before the action that
 * triggers the request, because a response that has already passed is not seen again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { cloudJourneys } from './cloud_journeys'
import { answer, exerciseById, exercises } from './exercise_answers'
import { gotoApp, seriousViolations, storedState } from './harness'

const journeys = cloudJourneys()

/**
 * Only the fields these tests read. They are optional because a page that has stored nothing is
 * read as an empty object.
 */
type Stored = {
  favorites?: { content_id: string }[]
  sessions?: { id: string; mode: string; answers: unknown[]; exercise_ids: string[] }[]
  mastery?: Record<string, { state: string }>
}
/**
 * Without the fallback, a null state would parse to null and the property reads below would throw.
 */
const stored = async (page: Page) => JSON.parse((await storedState(page)) ?? '{}') as Stored
/**
 * Sorted, so that a comparison does not depend on which device's favorite was merged first.
 */
const favoriteIds = async (page: Page) =>
  ((await stored(page)).favorites ?? []).map((f) => f.content_id).sort()

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** An account made through the cloud's interface, with a cloud copy when `copy` is given. */
async function account(email: string, password: string, copy?: object) {
  const base = journeys.cloud.baseUrl
  const signUp = await fetch(`${base}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, name: 'Awa Diop' }),
  })
  // A refused sign-up stops the test here, not later as an unexplained timeout on the sign-in
  // screen.
  expect(signUp.status).toBe(200)
  // The PUT below needs both: the uid names the document's path and the token authorizes the
  // write.
  const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } }
  if (copy !== undefined) {
    const put = await fetch(`${base}/api/documents/users/${user.uid}/app_state/current`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: copy }),
    })
    expect(put.status).toBe(200)
  }
}

/** Resolves when the learner state's cloud copy has been written once more. */
const nextCloudCopy = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().includes('/app_state/current') && r.request().method() === 'PUT' && r.ok(),
  )

/** Resolves when the app has read the learner state's cloud copy (a reconcile). */
const copyRead = (page: Page) =>
  page.waitForResponse(
    (r) =>
      r.url().includes('/api/documents/') &&
      r.url().includes('/app_state/current') &&
      r.request().method() === 'GET' &&
      r.ok(),
  )

/** A browser of its own (one device), signed in on the sign-in screen, then at `path` once reconciled. */
async function device(email: string, password: string, path: string, state?: object) {
  // `state` seeds what the device holds before anyone signs in; the key is left out entirely when
  // there is none.
  const opened = await journeys.open({
    path: '/login',
    width: 1280,
    height: 800,
    ...(state ? { state } : {}),
  })
  const { page } = opened
  await field(page, 'Email').fill(email)
  await field(page, 'Mot de passe').fill(password)
  // Created before the click, since the read can finish before the profile button appears.
  const reconciled = copyRead(page)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await page.getByRole('button', { name: 'Profil de Awa Diop' }).waitFor()
  await reconciled
  // The first waiter is already settled, so the second page load needs its own.
  const again = copyRead(page)
  await gotoApp(page, path)
  // The start-up reconcile of the page just opened.
  await again
  return opened
}

/**
 * The label names what a click would do, not the current state: `on` true looks for "Retirer", so
 * finding it proves that the account is a favorite.
 */
const star = (page: Page, number: string, on: boolean) =>
  page.getByRole('button', {
    name: on ? `Retirer le compte ${number} des favoris` : `Ajouter le compte ${number} aux favoris`,
  })

describe('one learner, two devices open at once', () => {
  test('a favorite added on one appears on the other within 5 s, without a reload', async () => {
    const email = 'deux.ecrans@example.com'
    const password = 'Fromager-Bamako-64'
    await account(email, password)
    const a = await device(email, password, '/reference/comptes/acc-601')
    const b = await device(email, password, '/reference/comptes/acc-601')
    // B must first show the account as not a favorite; otherwise the later wait could pass without
    // anything arriving from A.
    await star(b.page, '601', false).waitFor()
    const pushed = nextCloudCopy(a.page)
    await star(a.page, '601', false).click()
    await pushed
    // The 5 s start once A's upload has been accepted, so they measure only how long B takes to
    // learn of it.
    await star(b.page, '601', true).waitFor({ timeout: 5_000 })
    expect(await favoriteIds(b.page)).toEqual(['acc-601'])

    // And back: removed on the second, gone from the first.
    await star(b.page, '601', true).click()
    // No upload is awaited this time: the 5 s cover both B's write and its arrival on A.
    await star(a.page, '601', false).waitFor({ timeout: 5_000 })
    expect(await seriousViolations(a.page)).toEqual([])
    await a.context.close()
    await b.context.close()
  })

  test('one offline, both busy: once it is back, both hold both favorites, both sessions and both masteries', async () => {
    const email = 'hors.ligne.deux@example.com'
    const password = 'Ronier-Kaolack-19'
    const [previewed, toMaster] = [exercises[0], exercises[3]]
    if (previewed === undefined || toMaster === undefined)
      throw new Error('the content has too few exercises')
    // Missed a while ago, then right once: one more right answer today masters it.
    await account(email, password, {
      mastery: {
        [toMaster.id]: {
          exercise_id: toMaster.id,
          state: 'aRevoir',
          correct_since_last_error: 1,
          last_answered_on: '2026-12-01',
        },
      },
    })
    const a = await device(email, password, '/reference/comptes/acc-601')
    const b = await device(email, password, '/reference/comptes/acc-411')

    // A opens the day's session from the account's page, then goes offline: one answer, then back to the
    // account to make it a favorite.
    await a.page.getByRole('navigation', { name: 'Navigation principale' }).getByText("S'entraîner").click()
    await a.page.getByRole('button', { name: 'Commencer', exact: true }).click()
    await heading(a.page, 'Exercice du jour').waitFor()
    await a.page.getByRole('button', { name: /^Commencer/ }).click()
    await a.page.waitForURL(/\/question\/0$/)
    // The question shown whole (its code is fetched on the way) before the network goes.
    await a.page.getByRole('heading', { name: /^Question 1 sur \d+$/ }).waitFor()
    await a.page.getByRole('button', { name: 'Valider ma réponse' }).waitFor()
    // The app chooses the day's exercise, so its id is read from the stored session; `answer`
    // needs the exercise itself to pick the right response.
    const daily = exerciseById.get((await stored(a.page)).sessions?.[0]?.exercise_ids[0] ?? '')
    if (daily === undefined) throw new Error('the daily session has no exercise')
    // Offline applies to A's context only; B has its own and keeps its network.
    await a.context.setOffline(true)
    await answer(a.page, daily, true)
    await a.page.getByRole('button', { name: 'Valider ma réponse' }).click()
    await a.page.getByRole('heading', { name: 'Réponse correcte' }).waitFor()
    // Walks back through the history, at most four steps, and stops as soon as the star shows.
    // `isVisible` answers at once without waiting; if no step reaches the account, the click below
    // times out.
    for (let back = 0; back < 4 && !(await star(a.page, '601', false).isVisible()); back++)
      await a.page.goBack()
    await star(a.page, '601', false).click()
    await star(a.page, '601', true).waitFor()

    // B, online: another favorite, and the exercise to review answered right, so mastered.
    let pushed = nextCloudCopy(b.page)
    await star(b.page, '411', false).click()
    await pushed
    await gotoApp(b.page, '/learn/session/new?mode=errors')
    await b.page.getByRole('button', { name: 'Commencer la séance' }).click()
    // "1 sur 1" confirms that the seeded exercise is the only one in this errors session, so
    // `toMaster` is the one to answer.
    await heading(b.page, 'Question 1 sur 1').waitFor()
    await answer(b.page, toMaster, true)
    // Renewed only now, so that uploads answered before this point are not taken for the one that
    // carries the result.
    pushed = nextCloudCopy(b.page)
    await b.page.getByRole('button', { name: 'Valider ma réponse' }).click()
    await b.page.getByRole('heading', { name: 'Réponse correcte' }).waitFor()
    await pushed
    // The devices must really have diverged, each holding only its own favorite, or the merge
    // checked below would prove nothing.
    expect(await favoriteIds(a.page)).toEqual(['acc-601'])
    expect(await favoriteIds(b.page)).toEqual(['acc-411'])

    // A comes back.
    await a.context.setOffline(false)
    for (const { page } of [a, b]) {
      // Polled because the merge reaches each device over the network at its own pace. Both must
      // end with the union: neither side's list may replace the other's.
      await expect.poll(() => favoriteIds(page)).toEqual(['acc-411', 'acc-601'])
      await expect
        .poll(async () => ((await stored(page)).sessions ?? []).map((s) => s.mode).sort())
        .toEqual(['daily', 'errors'])
      const state = await stored(page)
      // Either state passes because the app picks the daily exercise; were it the seeded one, a
      // right answer would already have mastered it.
      expect(state.mastery?.[daily.id]?.state).toMatch(/^(enCours|maitrisee)$/)
      expect(state.mastery?.[toMaster.id]?.state).toBe('maitrisee')
    }
    // What the screens show, on both.
    for (const { page } of [a, b]) {
      await gotoApp(page, '/library')
      // `nth` counts from zero, so this waits for the second button; `count` below does not wait
      // and could otherwise run too early.
      await page
        .getByRole('button', { name: /^Retirer .* des favoris$/ })
        .nth(1)
        .waitFor()
      expect(await page.getByRole('button', { name: /^Retirer .* des favoris$/ }).count()).toBe(2)
    }
    await a.context.close()
    await b.context.close()
  })
})

test('a device signed out with its own data signs in to an account that has a copy: the copy wins', async () => {
  const email = 'invite@example.com'
  const password = 'Neem-Zinder-73'
  await account(email, password, {
    favorites: [
      { content_type: 'account', content_id: 'acc-411', content_title: 'Clients', content_number: '411' },
    ],
    text_scale_percent: 115,
  })
  // Each value differs from the account's copy, so the result tells which side it came from: 115
  // against 130 for the text size, 411 against 601 for the favorite.
  const guest = {
    favorites: [
      { content_type: 'account', content_id: 'acc-601', content_title: 'Achats', content_number: '601' },
    ],
    text_scale_percent: 130,
    recent_searches: ['amortissement'],
  }
  const { page, context } = await device(email, password, '/library', guest)
  // A merge would give both ids, as in the two-device test; here only the account's may remain.
  await expect.poll(() => favoriteIds(page)).toEqual(['acc-411'])
  const state = JSON.parse((await storedState(page)) ?? '{}') as {
    text_scale_percent: number
    recent_searches: string[]
  }
  // The account's copy has no recent searches, so the empty list shows that the guest's were
  // dropped and not carried over.
  expect(state).toMatchObject({ text_scale_percent: 115, recent_searches: [] })
  await page.getByRole('button', { name: 'Retirer Clients des favoris' }).waitFor()
  // Counted only after the Clients button has appeared, so zero cannot just mean that the list was
  // not drawn yet.
  expect(await page.getByRole('button', { name: 'Retirer Achats des favoris' }).count()).toBe(0)
  await context.close()
})
