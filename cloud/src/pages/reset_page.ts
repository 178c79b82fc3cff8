import { html, page } from './html.ts'

export function resetFormPage(options: {
  token: string
  contactEmail: string
  error?: string
  minLength: number
}): string {
  const error =
    options.error === undefined ? html`` : html`<p class="status bad" role="alert">${options.error}</p>`
  const body = html`
    <h1>Choisir un nouveau mot de passe</h1>
    ${error}
    <form method="post" action="/site/reset">
      <input type="hidden" name="token" value="${options.token}" />
      <label for="password">Nouveau mot de passe (${options.minLength} caractères minimum)</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        minlength="${options.minLength}"
        required
      />
      <label for="confirmation">Confirmez le mot de passe</label>
      <input
        id="confirmation"
        name="confirmation"
        type="password"
        autocomplete="new-password"
        minlength="${options.minLength}"
        required
      />
      <button type="submit">Enregistrer</button>
    </form>
  `
  return page({ title: 'Nouveau mot de passe', body, contactEmail: options.contactEmail, noindex: true })
}

export function resetDonePage(contactEmail: string): string {
  const body = html`
    <h1>Mot de passe modifié</h1>
    <p>
      Votre nouveau mot de passe est enregistré. Vos anciennes sessions ont été fermées : reconnectez-vous
      dans l'application avec ce mot de passe.
    </p>
    <p><a href="/login">Ouvrir l'application</a></p>
  `
  return page({ title: 'Mot de passe modifié', body, contactEmail, noindex: true })
}
