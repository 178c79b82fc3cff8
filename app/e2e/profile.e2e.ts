import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { cloudJourneys } from './cloud_journeys'
import { gotoApp, seriousViolations } from './harness'

const journeys = cloudJourneys()

const pathOf = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

let registered = 0
async function register(page: Page, name: string): Promise<string> {
  registered++
  const email = `profil.${registered}.${Date.now()}@example.com`
  await page.goto('/register')
  await page.getByLabel('Nom').fill(name)
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Mot de passe', { exact: true }).fill('mot-de-passe-solide')
  await page.getByLabel('Confirmer le mot de passe').fill('mot-de-passe-solide')
  await page.getByRole('button', { name: "S'inscrire" }).click()
  await page.waitForURL((url) => url.pathname === '/')
  return email
}

async function uidOf(email: string): Promise<string> {
  const { stdout } = await journeys.cloud.admin(['deletions', 'list'])
  const rows = JSON.parse(stdout) as { uid: string; email: string }[]
  const row = rows.find((r) => r.email === email)
  if (row === undefined) throw new Error(`no deletion request of ${email}`)
  return row.uid
}

describe.each([
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
])('profile on a $name ($width × $height)', ({ width, height }) => {
  test('from the profile hub to the favorites and the history of the library', async () => {
    const { page, context } = await journeys.open({ path: '/reference/comptes/acc-601', width, height })
    await page.getByRole('button', { name: 'Ajouter le compte 601 aux favoris' }).click()
    await gotoApp(page, '/profile')
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: 'Favoris (1)' }).click()
    await page.waitForURL('**/library?tab=favorites')
    await expect.poll(() => page.getByText('Achats de marchandises').count()).toBeGreaterThan(0)
    await page.goBack()
    await page.getByRole('button', { name: /^Historique \(\d+\)$/ }).click()
    await page.waitForURL('**/library?tab=history')
    await expect.poll(() => page.getByText('Achats de marchandises').count()).toBeGreaterThan(0)
    await context.close()
  })

  test('text size 150 % and the dark theme apply at once and survive a reload', async () => {
    const { page, context } = await journeys.open({ path: '/profile/accessibility', width, height })
    expect(await seriousViolations(page)).toEqual([])
    const rootFontSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    const light = await background()
    await page.getByRole('button', { name: 'Sombre' }).click()
    const slider = page.getByRole('slider')
    await slider.focus()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => page.getByText('Taille du texte : 150%').count()).toBe(1)
    await expect.poll(rootFontSize).toBe('24px')
    await expect.poll(background).not.toBe(light)
    const dark = await background()
    await page.reload()
    await page.locator('header').first().waitFor()
    expect(await page.getByText('Taille du texte : 150%').count()).toBe(1)
    expect(await rootFontSize()).toBe('24px')
    expect(await background()).toBe(dark)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })
})

describe.each([
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
])('account and deletion request on a $name ($width × $height)', ({ width, height }) => {
  test('request, withdraw, request again; an operator refuses it and the open screen shows the note; sign out', async () => {
    const { page, context } = await journeys.open({ width, height })
    const email = await register(page, 'Awa Diallo')
    await gotoApp(page, '/profile')
    await page.getByRole('button', { name: 'Compte et sécurité' }).click()
    await page.waitForURL('**/profile/account')
    expect(await seriousViolations(page)).toEqual([])

    const link = page.getByRole('button', { name: 'Demander la suppression de mon compte' })
    await link.click()
    const dialog = page.getByRole('dialog', { name: 'Supprimer votre compte ?' })
    await dialog.getByLabel('Raison (facultatif)').fill('Je change de métier.')
    expect(await seriousViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: 'Envoyer la demande' }).click()
    const card = page.getByRole('status')
    await expect
      .poll(() => card.textContent())
      .toMatch(/Demande de suppression envoyée le \d\d\/\d\d\/\d{4}\./)
    expect(await link.count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])

    await card.getByRole('button', { name: 'Annuler la demande' }).click()
    await expect.poll(() => card.count()).toBe(0)
    await link.click()
    await dialog.getByRole('button', { name: 'Envoyer la demande' }).click()
    await expect.poll(() => card.textContent()).toMatch(/Demande de suppression envoyée/)

    // The watch survives a restart of the cloud: the decision taken after it still reaches the open screen.
    await journeys.cloud.restart()
    const uid = await uidOf(email)
    const refused = await journeys.cloud.admin([
      'deletions',
      'reject',
      uid,
      '--note',
      'Un examen de certification est en cours.',
    ])
    expect(refused.code).toBe(0)
    await expect
      .poll(() => card.textContent(), { timeout: 30_000 })
      .toBe('Demande de suppression refuséeUn examen de certification est en cours.')
    expect(await link.count()).toBe(1)
    expect(await seriousViolations(page)).toEqual([])

    await page.getByRole('button', { name: 'Retour' }).click()
    await page.waitForURL('**/profile')
    await page.getByRole('button', { name: 'Se déconnecter' }).click()
    await page
      .getByRole('dialog', { name: 'Se déconnecter ?' })
      .getByRole('button', { name: 'Se déconnecter' })
      .click()
    await page.waitForURL((url) => url.pathname === '/')
    expect(pathOf(page)).toBe('/')
    await gotoApp(page, '/profile')
    await expect.poll(() => page.getByText('Continuez avec un compte').count()).toBe(1)
    await context.close()
  })

  test('signing out on a shared computer: the device forgets the learner if asked, the account keeps it all', async () => {
    const { page, context } = await journeys.open({ path: '/', width, height })
    const email = await register(page, 'Fatou Sarr')
    await gotoApp(page, '/reference/comptes/acc-601')
    await page.getByRole('button', { name: 'Ajouter le compte 601 aux favoris' }).click()
    await page.getByRole('button', { name: 'Retirer le compte 601 des favoris' }).waitFor()
    await gotoApp(page, '/profile')
    await page.getByRole('button', { name: 'Favoris (1)' }).waitFor()

    // Cancelled: nothing changes.
    await page.getByRole('button', { name: 'Se déconnecter' }).click()
    const dialog = page.getByRole('dialog', { name: 'Se déconnecter ?' })
    await dialog.getByText('Vos favoris, votre historique et vos progrès restent').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: 'Annuler' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('Fatou Sarr').waitFor()

    await page.getByRole('button', { name: 'Se déconnecter' }).click()
    await dialog.getByRole('checkbox', { name: 'Effacer aussi les données de cet appareil' }).check()
    await dialog.getByRole('button', { name: 'Se déconnecter' }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await gotoApp(page, '/profile')
    await page.getByText('Continuez avec un compte').waitFor()
    await page.getByRole('button', { name: 'Favoris (0)' }).waitFor()
    await page.getByRole('button', { name: 'Historique (0)' }).waitFor()

    // Signing in again brings everything back from the account's copy.
    await gotoApp(page, '/login')
    await page.getByLabel('Email').fill(email)
    await page.getByLabel('Mot de passe', { exact: true }).fill('mot-de-passe-solide')
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await gotoApp(page, '/profile')
    await page.getByRole('button', { name: 'Favoris (1)' }).waitFor()
    await context.close()
  })
})
