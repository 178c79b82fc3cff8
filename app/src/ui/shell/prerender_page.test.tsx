import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { accountPagePaths, prerenderPage, prerenderPages } from './prerender_page'

// The content set the build writes the pages from.
const contentDir = join(import.meta.dirname, '../../../../content/dist')
const readContent = (name: string) => readFile(join(contentDir, name), 'utf8')

// Emotion names an element without styles "css-0".
const classNames = (html: string) =>
  new Set([...html.matchAll(/\bcss-[A-Za-z0-9-]+/g)].map(([name]) => name).filter((name) => name !== 'css-0'))

/** Every style the markup uses is in the head, by emotion's name or by the sheet's scope. */
function expectStyled(html: string, styles: string) {
  for (const name of classNames(html)) expect(styles, name).toContain(`.${name}{`)
  const sheets = [...html.matchAll(/class="(k-[a-z-]+-[0-9]+)/g)].map(([, scope]) => scope)
  for (const scope of sheets) expect(styles).toContain(`<style data-kontali="${scope}" data-prerendered>`)
}

describe('pages written at build time', () => {
  test.each([
    { path: '/', heading: 'Bonjour', shows: 'Choisissez un thème' },
    // The chart's first rows, from the content's index.
    { path: '/reference/accounts', heading: 'Plan comptable', shows: 'data-reference="10"' },
    { path: '/learn', heading: 'S&#x27;entraîner', shows: 'Trois exercices' },
  ])(
    '$path: the top bar, the bottom bar and the page, with every style they use',
    async ({ path, heading, shows }) => {
      const { html, styles } = await prerenderPage(path, readContent)
      expect(html).toContain(`<h1>${heading}</h1>`)
      expect(html).toContain('aria-label="Navigation principale"')
      expect(html).toContain(shows)
      // Nothing left waiting or failed: what the first screen shows is there.
      expect(html).not.toContain('Erreur :')
      expect(html).not.toContain('aria-label="Chargement"')
      // Whole and in place: nothing left for a script to reveal.
      expect(html).not.toMatch(/<script|<template|hidden id=/)
      expectStyled(html, styles)
    },
  )

  test('the chart shows the rows of a first screen, not the whole chart', async () => {
    const { html } = await prerenderPage('/reference/accounts', readContent)
    const rows = [...html.matchAll(/data-reference="/g)].length
    expect(rows).toBeGreaterThan(10)
    expect(rows).toBeLessThan(40)
  })

  test('account pages: one head for all, each page its title, number and body start', async () => {
    const paths = await accountPagePaths(readContent)
    expect(paths.length).toBeGreaterThan(1000)
    expect(paths).toContain('/reference/comptes/acc-401')
    const some = ['/reference/comptes/acc-401', '/reference/comptes/acc-6011', '/reference/comptes/class-1']
    const { html, styles } = await prerenderPages(some, readContent)
    const page = html.get('/reference/comptes/acc-401') ?? ''
    expect(page).toContain('<h1>Compte 401</h1>')
    expect(page).toContain('<h2>Fournisseurs, dettes en compte</h2>')
    expect(page).toContain('Ce compte enregistre les dettes envers les fournis')
    expect(html.get('/reference/comptes/acc-6011')).toContain('<h1>Compte 6011</h1>')
    for (const markup of html.values()) {
      expect(markup).not.toMatch(/<script|aria-label="Chargement"|Erreur :/)
      expectStyled(markup, styles)
    }
    // The pages share their sheets: one per scope.
    const scopes = [...styles.matchAll(/data-kontali="([^"]+)"/g)].map(([, scope]) => scope)
    expect(new Set(scopes).size).toBe(scopes.length)
  })

  test('the default settings apply: light page background, the browser text size', async () => {
    const { styles } = await prerenderPage('/learn', readContent)
    expect(styles).toMatch(/<style data-prerendered>[^<]*html\{font-size:16px;\}/)
    expect(styles).toContain('background-color:#F6F9FE')
  })
})
