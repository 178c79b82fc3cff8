import { describe, expect, test } from 'vitest'
import { prerenderPage } from './prerender_page'

// Emotion names an element without styles "css-0".
const classNames = (html: string) =>
  new Set([...html.matchAll(/\bcss-[A-Za-z0-9-]+/g)].map(([name]) => name).filter((name) => name !== 'css-0'))

describe('pages written at build time', () => {
  test.each([
    { path: '/', heading: 'Bonjour', waits: false },
    { path: '/reference/accounts', heading: 'Plan comptable', waits: true },
    { path: '/learn', heading: 'S&#x27;entraîner', waits: false },
  ])(
    '$path: the top bar, the bottom bar and the page frame, with every style they use',
    async ({ path, heading, waits }) => {
      const { html, styles } = await prerenderPage(path)
      expect(html).toContain(`<h1>${heading}</h1>`)
      expect(html).toContain('aria-label="Navigation principale"')
      // The content is not there at build time: the page waits for it, it does not fail.
      expect(html).not.toContain('Erreur :')
      expect(html.includes('aria-label="Chargement"')).toBe(waits)
      // Whole and in place: nothing left for a script to reveal.
      expect(html).not.toMatch(/<script|<template|hidden id=/)
      for (const name of classNames(html)) expect(styles, name).toContain(`.${name}{`)
      const sheets = [...html.matchAll(/class="(k-[a-z-]+-[0-9]+)/g)].map(([, scope]) => scope)
      for (const scope of sheets) expect(styles).toContain(`<style data-kontali="${scope}" data-prerendered>`)
    },
  )

  test('the default settings apply: light page background, the browser text size', async () => {
    const { styles } = await prerenderPage('/learn')
    expect(styles).toMatch(/<style data-prerendered>[^<]*html\{font-size:16px;\}/)
    expect(styles).toContain('background-color:#F6F9FE')
  })
})
