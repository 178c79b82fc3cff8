// @vitest-environment happy-dom
import Button from '@mui/material/Button'
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { NoCloudError, noCloudApp, type CloudApp } from '../../core/platform/cloud/cloud_app'
import type { JsonObject } from '@kontali/content-model/json/json_value'
import { ContentReport } from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'
import { CloudContentReportRepository } from '../../repositories/content_report_repository'
import { cloudAppProvider } from '../../state/providers'
import { contentReportRepositoryProvider } from '../../state/service_providers'
import { useSheetContext } from './bottom_sheet'
import { showReportSheet } from './report_sheet'
import { reportReference, reportTypes } from './report_sheet_content'
import { closeSheets, renderWidget } from './test_app'

afterEach(async () => {
  await closeSheets()
  vi.useRealTimers()
})

function Opener({ id, title, type }: { id: string; title: string; type: string }) {
  const context = useSheetContext()
  return <Button onClick={() => void showReportSheet(context, id, title, type)}>Signaler</Button>
}

/** The sheet over a cloud whose document store is `add`. */
async function openSheet(add: CloudApp['documents']['add'], id = 'acc-601', type = 'account') {
  const rendered = await renderWidget(<Opener id={id} title="Achats de marchandises" type={type} />)
  rendered.store.set(cloudAppProvider, { ...noCloudApp, documents: { ...noCloudApp.documents, add } })
  await userEvent.click(screen.getByRole('button', { name: 'Signaler' }))
  const sheet = await screen.findByRole('dialog', { name: 'Signaler un problème' })
  return { ...rendered, sheet }
}

test.each([
  { id: 'ex-000123456789', shown: '456789' },
  { id: 'acc-60', shown: 'acc-60' },
  { id: 'a1', shown: 'a1' },
  { id: '', shown: '' },
])('the reference of "$id" is "$shown"', ({ id, shown }) => {
  expect(reportReference(id)).toBe(shown)
})

describe('report sheet', () => {
  test('the five types in order, none chosen; "Envoyer" waits for a type, the comment may stay empty', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 19, 14, 5, 30))
    const add = vi.fn((_collection: string, _data: JsonObject) => Promise.resolve('doc-1'))
    const { sheet } = await openSheet(add)
    const radios = within(sheet).getAllByRole('radio')
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(reportTypes.map((t) => t.label))
    expect(radios.some((r) => (r as HTMLInputElement).checked)).toBe(false)
    const send = within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Envoyer' })
    expect(send.disabled).toBe(true)
    await userEvent.click(within(sheet).getByLabelText('Référence incorrecte'))
    expect(send.disabled).toBe(false)
    await userEvent.click(send)
    await within(sheet).findByText('Signalement reçu')
    expect(add).toHaveBeenCalledTimes(1)
    expect(add.mock.calls[0]?.[0]).toBe('content_reports')
    expect(add.mock.calls[0]?.[1]).toEqual({
      content_type: 'account',
      content_id: 'acc-601',
      report_type: 'reference_incorrect',
      content_title: 'Achats de marchandises',
      comment: '',
      status: 'received',
      created_at: '2026-12-19T14:05:30.000',
    })
    expect(within(sheet).getByText('Référence : cc-601')).toBeTruthy()
    await userEvent.click(within(sheet).getByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  test('the comment goes exactly as typed', async () => {
    const add = vi.fn((_collection: string, _data: JsonObject) => Promise.resolve('doc-1'))
    const { sheet } = await openSheet(add, 'ex-000123456789', 'exercise')
    await userEvent.click(within(sheet).getByLabelText('Autre'))
    await userEvent.type(within(sheet).getByLabelText('Commentaire (facultatif)'), '  Le libellé diffère.  ')
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer' }))
    await within(sheet).findByText('Signalement reçu')
    expect(add.mock.calls[0]?.[1]).toMatchObject({
      content_type: 'exercise',
      report_type: 'other',
      comment: '  Le libellé diffère.  ',
    })
    expect(within(sheet).getByText('Référence : 456789')).toBeTruthy()
  })

  test('a report that cannot be stored still ends on "Signalement reçu"', async () => {
    const add = vi.fn(() => Promise.reject(new Error('hors ligne')))
    const { sheet } = await openSheet(add)
    await userEvent.click(within(sheet).getByLabelText('Texte incorrect'))
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer' }))
    expect(await within(sheet).findByText('Signalement reçu')).toBeTruthy()
    expect(add).toHaveBeenCalledTimes(1)
  })
})

describe('content report repository', () => {
  test('adds the report, as its JSON form, to "content_reports"', async () => {
    const add = vi.fn(() => Promise.resolve('doc-1'))
    const cloud: CloudApp = { ...noCloudApp, documents: { ...noCloudApp.documents, add } }
    const report = new ContentReport('text', 't1', 'display', 'Article 1', 'x', 'received', DateTime.now())
    await new CloudContentReportRepository(cloud).submit(report)
    expect(add).toHaveBeenCalledWith('content_reports', report.toJson())
  })

  test('without a cloud the provider’s repository fails, and the sheet ignores it', async () => {
    const { store } = await renderWidget(<Opener id="acc-601" title="Achats" type="account" />)
    expect(store.get(cloudAppProvider)).toBe(noCloudApp)
    await expect(
      store.get(contentReportRepositoryProvider).submit({ toJson: () => ({}) } as ContentReport),
    ).rejects.toBeInstanceOf(NoCloudError)
    await userEvent.click(screen.getByRole('button', { name: 'Signaler' }))
    const sheet = await screen.findByRole('dialog', { name: 'Signaler un problème' })
    await userEvent.click(within(sheet).getByLabelText("Problème d'affichage"))
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer' }))
    expect(await within(sheet).findByText('Signalement reçu')).toBeTruthy()
  })
})
