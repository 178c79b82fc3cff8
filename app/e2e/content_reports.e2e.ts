import { expect, test } from 'vitest'
import { cloudJourneys } from './cloud_journeys'
import { seriousViolations } from './harness'

const journeys = cloudJourneys()

test('a report sent from an account page reaches the cloud and the operators list it', async () => {
  const { page, context } = await journeys.open({ path: '/reference/comptes/acc-601' })
  await page.getByRole('button', { name: "Plus d'options" }).click()
  await page.getByRole('menuitem', { name: 'Signaler une erreur' }).click()
  const sheet = page.getByRole('dialog', { name: 'Signaler un problème' })
  await sheet.getByLabel('Référence incorrecte').check()
  await sheet.getByLabel('Commentaire (facultatif)').fill('Le renvoi à l’article est faux.')
  const added = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/documents/content_reports') && response.request().method() === 'POST',
  )
  await sheet.getByRole('button', { name: 'Envoyer' }).click()
  expect((await added).status()).toBe(200)
  await sheet.getByText('Signalement reçu').waitFor()
  expect(await seriousViolations(page)).toEqual([])
  await context.close()

  const listing = await journeys.cloud.admin(['reports', 'list'])
  expect(listing.code).toBe(0)
  const reports = JSON.parse(listing.stdout) as Record<string, unknown>[]
  expect(reports).toEqual([
    expect.objectContaining({
      content_type: 'account',
      content_id: 'acc-601',
      report_type: 'reference_incorrect',
      comment: 'Le renvoi à l’article est faux.',
      status: 'received',
    }),
  ])
  expect(reports[0]?.content_title).toEqual(expect.any(String))
  expect(reports[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/)
})
