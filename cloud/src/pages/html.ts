const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char] ?? char)
}

/** Marks markup that is already escaped, so that `html` does not escape it twice. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

type Part = string | number | SafeHtml | readonly SafeHtml[] | undefined

/** Template tag: every interpolated text is escaped unless it is already `SafeHtml`. */
export function html(strings: TemplateStringsArray, ...parts: Part[]): SafeHtml {
  let out = strings[0] ?? ''
  parts.forEach((part, index) => {
    if (part instanceof SafeHtml) out += part.value
    else if (Array.isArray(part)) out += part.map((item: SafeHtml) => item.value).join('')
    else if (part !== undefined) out += escapeHtml(String(part))
    out += strings[index + 1] ?? ''
  })
  return new SafeHtml(out)
}

const style = `
  :root { color-scheme: light dark; --accent: #1b5e20; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
         line-height: 1.55; color: #1c1c1c; background: #fafaf7; }
  header, main, footer { max-width: 44rem; margin: 0 auto; padding: 1rem 1.25rem; }
  header a.brand { font-weight: 700; font-size: 1.25rem; color: var(--accent); text-decoration: none; }
  h1 { font-size: 1.6rem; line-height: 1.25; }
  h2 { font-size: 1.2rem; margin-top: 2rem; }
  a { color: var(--accent); }
  .card { background: #fff; border: 1px solid #d9d9d2; border-radius: 12px; padding: 1.25rem; }
  .status { display: inline-block; padding: 0.2rem 0.7rem; border-radius: 999px; font-weight: 600; }
  .ok { background: #e3f1e4; color: #1b5e20; } .bad { background: #fbe4e4; color: #8c1d18; }
  dl { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 0.4rem 1rem; }
  dt { color: #555; } dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  label { display: block; margin: 1rem 0 0.3rem; font-weight: 600; }
  input { width: 100%; padding: 0.7rem; font-size: 1rem; border: 1px solid #999; border-radius: 8px; }
  button { margin-top: 1.25rem; padding: 0.75rem 1.25rem; font-size: 1rem; border: 0; border-radius: 8px;
           background: var(--accent); color: #fff; cursor: pointer; }
  footer { color: #555; font-size: 0.9rem; border-top: 1px solid #ddd; margin-top: 2rem; }
  footer a { margin-right: 1rem; }
  @media (prefers-color-scheme: dark) {
    body { color: #eee; background: #151714; } .card { background: #1f221e; border-color: #3a3d38; }
    :root { --accent: #81c784; } dt, footer { color: #aaa; } button { color: #10210f; }
  }
`

export function page(options: {
  title: string
  body: SafeHtml
  contactEmail: string
  noindex?: boolean
}): string {
  const robots = options.noindex === true ? html`<meta name="robots" content="noindex" />` : html``
  return html`<!doctype html>
    <html lang="fr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${robots}
        <title>${options.title} — Kontali</title>
        <style>
          ${new SafeHtml(style)}
        </style>
      </head>
      <body>
        <header><a class="brand" href="/site">Kontali</a></header>
        <main>${options.body}</main>
        <footer>
          <p>
            <a href="/site">Accueil</a><a href="/privacy">Confidentialité</a
            ><a href="/terms">Conditions d'utilisation</a>
          </p>
          <p>Contact : <a href="mailto:${options.contactEmail}">${options.contactEmail}</a></p>
        </footer>
      </body>
    </html> `.value
}
