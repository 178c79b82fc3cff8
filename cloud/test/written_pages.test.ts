import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { expect, test } from 'vitest'
import { tempDir } from './helpers/temp_dir.ts'
import { loadWrittenPages } from '../src/static/written_pages.ts'

/** A build with one written set of `count` account pages. */
function writtenBuild(count: number): { dist: string; routes: string[] } {
  const dist = tempDir('written')
  mkdirSync(join(dist, 'written'))
  writeFileSync(
    join(dist, 'written', 'accounts.html'),
    `<!doctype html><html lang="fr"><head><title>Compte</title></head><body><main><!--kontali:page--></main>${'<p>plan</p>'.repeat(200)}</body></html>`,
  )
  const routes = Array.from({ length: count }, (_, i) => `/reference/comptes/acc-${600 + i}`)
  writeFileSync(
    join(dist, 'written', 'accounts.json'),
    JSON.stringify(Object.fromEntries(routes.map((route, i) => [route, `<h1>Compte ${600 + i}</h1>`]))),
  )
  return { dist, routes }
}

test('every written page is compressed ahead, none while a request waits, and all are kept', async () => {
  // More pages than any cache of recent pages would keep.
  const { dist, routes } = writtenBuild(400)
  const cacheDir = join(dist, 'cache')
  const pages = loadWrittenPages(dist, cacheDir)
  // Asked before its turn: the page goes out plain rather than being compressed on the spot.
  const early = pages.find(routes[routes.length - 1] as string)
  expect(early?.body.toString()).toContain('<h1>Compte 999</h1>')
  expect(early?.br).toBeUndefined()
  await pages.ready
  for (const route of routes) {
    const page = pages.find(route)
    expect(page?.br).toBeDefined()
    expect(brotliDecompressSync(page?.br as Buffer).equals(page?.body as Buffer)).toBe(true)
    expect(gunzipSync(page?.gz as Buffer).equals(page?.body as Buffer)).toBe(true)
  }
  expect(new Set(routes.map((route) => pages.find(route)?.digest)).size).toBe(routes.length)
  expect(pages.find('/reference/comptes/none')).toBeUndefined()
  // The next start reads what this one compressed.
  expect(readdirSync(cacheDir)).toHaveLength(routes.length * 2)
  const again = loadWrittenPages(dist, cacheDir)
  await again.ready
  expect(again.find(routes[0] as string)?.br?.equals(pages.find(routes[0] as string)?.br as Buffer)).toBe(
    true,
  )
})
