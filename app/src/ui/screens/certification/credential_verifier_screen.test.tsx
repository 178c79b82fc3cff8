// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { renderAt } from '../../widgets/test_app'

// Each case starts from real globals and an empty store, so nothing one case mocked or kept can
// change what the next one reads.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('CredentialVerifierScreen', () => {
  test.each([
    { pasted: 'pas du JSON', title: 'Justificatif illisible', note: /JSON illisible/ },
    {
      pasted: '{"type":["VerifiableCredential"]}',
      title: 'Vérification impossible pour le moment',
      note: /Ouvrez cette page une fois avec une connexion/,
    },
  ])('offline, with no key ever kept, "$pasted" reads "$title"', async ({ pasted, title, note }) => {
    // fetch rejects with a TypeError, as it does when the network fails, so the screen gets no
    // answer to work from.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await renderAt('/learn/certification/verifier')
    const field = await screen.findByRole('textbox', { name: 'Justificatif (JSON)' })
    const verify = screen.getByRole('button', { name: 'Vérifier' })
    // Checked before the paste, because the button is enabled only once the field holds more than
    // whitespace.
    expect(verify.hasAttribute('disabled')).toBe(true)
    await userEvent.click(field)
    // Pasting inserts the JSON as it is, whereas userEvent.type would read its braces and brackets
    // as key descriptors.
    await userEvent.paste(pasted)
    await userEvent.click(verify)
    const result = await screen.findByRole('status')
    await waitFor(() => expect(result.textContent).toContain(title))
    expect(result.textContent).toMatch(note)
  })
})
