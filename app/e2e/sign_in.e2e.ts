import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startCloudService, type CloudService } from './cloud_service'
import { answer, exercises } from './exercise_answers'
import { gotoApp, launchBrowser, openApp, seriousViolations, storedState } from './harness'
import { startIdentityProvider, useGoogleDouble, type IdentityProvider } from './identity_provider'

let browser: Browser
let cloud: CloudService
let idp: IdentityProvider
beforeAll(async () => {
  idp = await startIdentityProvider()
  ;[browser, cloud] = await Promise.all([launchBrowser(), startCloudService({ env: idp.cloudEnv })])
})
afterAll(async () => {
  await browser?.close()
  await cloud?.close()
  await idp?.stop()
})

type Stored = { favorites?: { content_id: string }[]; mastery?: Record<string, unknown>; profile?: unknown }
const stored = async (page: Page) => JSON.parse((await storedState(page)) ?? '{}') as Stored

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true })
const badge = (page: Page, name: string) => page.getByRole('button', { name: `Profil de ${name}` })

/** Resolves when the learner state's cloud copy has been written once more. */
const nextCloudCopy = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().includes('/app_state/current') && r.request().method() === 'PUT' && r.ok(),
  )

/**
 * Opens `path` for the signed-in learner and waits until the app has taken the account's cloud copy: a
 * change made while the copy is on its way is replaced by it.
 */
async function gotoSignedIn(page: Page, path: string) {
  const reconciled = nextCloudCopy(page)
  await gotoApp(page, path)
  await reconciled
}

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email)
  await field(page, 'Mot de passe').fill(password)
  await page.getByRole('button', { name: 'Se connecter' }).click()
}

/** The mail's text with quoted-printable soft breaks and escapes undone. */
function mailText(mail: string): string {
  return mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/** An account made through the cloud's own interface, as another device would. */
async function createAccount(email: string, password: string, name: string) {
  const signUp = await fetch(`${cloud.baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, name }),
  })
  expect(signUp.status).toBe(200)
}

/** A new browser signed in to the account, on the page of account 601 with its favorite star. */
async function signedInAtAccount601(email: string, password: string, name: string) {
  await createAccount(email, password, name)
  const { page, context } = await openApp(browser, { baseUrl: cloud.baseUrl, path: '/login' })
  await signIn(page, email, password)
  await badge(page, name).waitFor()
  await gotoSignedIn(page, '/reference/comptes/acc-601')
  const star = page.getByRole('button', { name: 'Ajouter le compte 601 aux favoris' })
  await star.waitFor()
  return { page, context, star }
}

/** The favorites another browser finds once signed in to the account: those of its cloud copy. */
async function favoritesElsewhere(email: string, password: string) {
  const other = await openApp(browser, { baseUrl: cloud.baseUrl, path: '/login?returnTo=%2Flibrary' })
  await signIn(other.page, email, password)
  await other.page.waitForURL((url) => url.pathname === '/library')
  const favorites = (await stored(other.page)).favorites?.map((f) => f.content_id)
  await other.context.close()
  return favorites
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('at $width × $height', ({ width, height }) => {
  const open = (path: string) => openApp(browser, { baseUrl: cloud.baseUrl, width, height, path })
  const email = `awa.${width}@example.com`

  test('register, then find the favorites and mastery in a second browser after a wrong password', async () => {
    const first = await open('/register')
    const page = first.page
    expect(await seriousViolations(page)).toEqual([])
    await field(page, 'Nom').fill('Awa Diop')
    await field(page, 'Email').fill(email)
    // Six characters, but among the most common: the message says so, not that it is too short.
    await field(page, 'Mot de passe').fill('123456')
    await field(page, 'Confirmer le mot de passe').fill('123456')
    await page.getByRole('button', { name: "S'inscrire" }).click()
    await page.getByText('Ce mot de passe est trop courant. Choisissez-en un autre.').waitFor()
    expect(await page.getByText('trop faible (6 caractères minimum)').count()).toBe(0)
    await field(page, 'Mot de passe').fill('Baobab-Sahel-42')
    await field(page, 'Confirmer le mot de passe').fill('Baobab-Sahel-42')
    await page.getByRole('button', { name: "S'inscrire" }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await badge(page, 'Awa Diop').waitFor()
    expect(await badge(page, 'Awa Diop').locator('[aria-hidden="true"]').innerText()).toBe('AW')

    await gotoSignedIn(page, '/reference/comptes/acc-601')
    let pushed = nextCloudCopy(page)
    await page.getByRole('button', { name: 'Ajouter le compte 601 aux favoris' }).click()
    await pushed
    await page.goto('/learn/session/new?mode=preview')
    await page.getByRole('button', { name: 'Commencer', exact: true }).click()
    await page.getByRole('heading', { name: 'Question 1 sur 3' }).waitFor()
    const exercise = exercises[0]
    if (exercise === undefined) throw new Error('the content has no exercise')
    await answer(page, exercise, true)
    pushed = nextCloudCopy(page)
    await page.getByRole('button', { name: 'Valider ma réponse' }).click()
    await page.getByRole('heading', { name: 'Réponse correcte' }).waitFor()
    await pushed
    await first.context.close()

    const second = await open('/login?returnTo=%2Flibrary')
    const other = second.page
    await signIn(other, email, 'Baobab-Sahel-43')
    await other.getByText('Email ou mot de passe incorrect.').waitFor()
    expect(await field(other, 'Email').inputValue()).toBe(email)
    expect(await seriousViolations(other)).toEqual([])
    await field(other, 'Mot de passe').fill('Baobab-Sahel-42')
    await other.getByRole('button', { name: 'Se connecter' }).click()
    await other.waitForURL((url) => url.pathname === '/library')
    const state = await stored(other)
    expect(state.favorites?.map((f) => f.content_id)).toContain('acc-601')
    expect(Object.keys(state.mastery ?? {})).toEqual([exercise.id])
    expect(state.profile).toEqual({ name: 'Awa Diop', email })
    await second.context.close()
  })

  test('a reset mail from the outbox leads to a new password that works', async () => {
    const address = `reset.${width}@example.com`
    await createAccount(address, 'Ancien-Mot-77', 'Yao')
    const { page, context } = await open('/login')
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click()
    await page.getByRole('heading', { name: 'Mot de passe oublié' }).waitFor()
    await field(page, 'Email').fill(` ${address} `)
    await page.getByRole('button', { name: 'Envoyer' }).click()
    await page
      .getByText('Si un compte existe avec cet email, un lien de réinitialisation a été envoyé.')
      .waitFor()
    expect(await seriousViolations(page)).toEqual([])

    const link = /https?:\/\/\S+\/site\/reset\?token=[\w-]+/.exec(mailText(await cloud.waitForMail(address)))
    expect(link).not.toBeNull()
    await page.goto(link?.[0] ?? '')
    await page.getByLabel(/^Nouveau mot de passe/).fill('Nouveau-Mot-88')
    await page.getByLabel('Confirmez le mot de passe').fill('Nouveau-Mot-88')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await page.getByRole('heading', { name: 'Mot de passe modifié' }).waitFor()
    await page.getByRole('link', { name: "Ouvrir l'application" }).click()
    await page.waitForURL((url) => url.pathname === '/login')
    await signIn(page, address, 'Ancien-Mot-77')
    await page.getByText('Email ou mot de passe incorrect.').waitFor()
    await signIn(page, address, 'Nouveau-Mot-88')
    await page.waitForURL((url) => url.pathname === '/')
    await badge(page, 'Yao').waitFor()
    await context.close()
  })

  test('Google sign-in through the local identity provider; a closed chooser says so', async () => {
    const { page, context } = await open('/login')
    await useGoogleDouble(context, idp, 'cancel')
    await page.getByRole('button', { name: 'Continuer avec Google' }).click()
    await page.getByText('Connexion annulée.').waitFor()
    await context.close()

    const again = await open('/register')
    await useGoogleDouble(again.context, idp, { sub: `g-${width}`, email: `kofi.${width}@example.com` })
    await again.page.getByRole('button', { name: 'Continuer avec Google' }).click()
    await again.page.waitForURL((url) => url.pathname === '/')
    // Without a display name, the part of the address before "@".
    await badge(again.page, `kofi.${width}`).waitFor()
    expect(await seriousViolations(again.page)).toEqual([])
    await again.context.close()
  })
})

test('a favorite made offline survives the app being closed and reaches another browser', async () => {
  const email = 'hors.ligne@example.com'
  const { page, context, star } = await signedInAtAccount601(email, 'Karite-Niger-31', 'Moussa')
  await context.setOffline(true)
  await star.click()
  await page.getByRole('button', { name: 'Retirer le compte 601 des favoris' }).waitFor()
  expect((await stored(page)).favorites?.map((f) => f.content_id)).toEqual(['acc-601'])
  await page.close()

  await context.setOffline(false)
  const reopened = await context.newPage()
  const pushed = nextCloudCopy(reopened)
  await reopened.goto('/')
  await pushed
  await badge(reopened, 'Moussa').waitFor()
  expect((await stored(reopened)).favorites?.map((f) => f.content_id)).toEqual(['acc-601'])
  await context.close()

  expect(await favoritesElsewhere(email, 'Karite-Niger-31')).toEqual(['acc-601'])
})

test('a session ended on the cloud signs the device out at its next call; a favorite made then waits for the learner', async () => {
  const email = 'session.close@example.com'
  const { page, context, star } = await signedInAtAccount601(email, 'Manguier-Lome-58', 'Fatou')

  // The cloud forgets the session, as when it expires.
  const token = await page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('CapacitorStorage.kontali_cloud_session_v1') ?? '{}') as {
          token?: string
        }
      ).token,
  )
  const ended = await fetch(`${cloud.baseUrl}/api/auth/sign-out`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token ?? ''}` },
  })
  expect(ended.status).toBe(200)
  const refused = page.waitForResponse(
    (r) => r.url().includes('/app_state/current') && r.request().method() === 'PUT',
  )
  await star.click()
  expect((await refused).status()).toBe(401)
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.kontali_cloud_session_v1') === null)
  await page.goto('/')
  await page.getByRole('button', { name: 'Profil', exact: true }).waitFor()
  expect((await stored(page)).profile ?? null).toBeNull()
  expect((await stored(page)).favorites?.map((f) => f.content_id)).toEqual(['acc-601'])

  await page.goto('/login')
  const pushed = nextCloudCopy(page)
  await signIn(page, email, 'Manguier-Lome-58')
  await pushed
  await badge(page, 'Fatou').waitFor()
  await context.close()

  expect(await favoritesElsewhere(email, 'Manguier-Lome-58')).toEqual(['acc-601'])
})

test('with the cloud stopped, sign-in shows the network message and the app keeps working on local state', async () => {
  const { page, context } = await openApp(browser, { baseUrl: cloud.baseUrl, path: '/login' })
  // The main pages' code is fetched once the app is idle; then the cloud goes away.
  await page.waitForTimeout(2000)
  await page.waitForLoadState('networkidle')
  await cloud.stop()
  try {
    await signIn(page, 'awa.360@example.com', 'Baobab-Sahel-42')
    await page.getByText('Connexion réseau impossible. Vérifiez votre connexion.').waitFor()
    expect(await page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true)

    // The chart goes on from the content on the device.
    await page.getByRole('button', { name: 'Référentiel' }).click()
    await page.getByRole('button', { name: /^Vue complète/ }).click()
    for (const reference of ['6', '60'])
      await page.getByRole('button', { name: new RegExp(`^${reference} `) }).click()
    await page.getByRole('button', { name: 'Lire le compte 601' }).waitFor()
    expect((await stored(page)).profile ?? null).toBeNull()
  } finally {
    await context.close()
    await cloud.start()
  }
})
