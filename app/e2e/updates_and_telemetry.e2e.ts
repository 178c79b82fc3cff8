/*
 * Runs the app against a started cloud service to check content updates, usage counts and the
 * animation of theme changes. All tests share one service, one browser and one temporary folder,
 * so a published set stays in force until another test publishes, and telemetry has to be compared
 * with an earlier reading. Content tests edit a copy of the shipped set, publish it with the admin
 * command and follow the version it returns into the browser's storage. `open` gives each test a
 * fresh context and records its requests and console lines in arrays that keep filling while the
 * page lives.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { splitAccounts } from '@kontali/content-model/content_loader/content_parts'
import { accountPartRe } from '@kontali/content-model/content_loader/installed_content'
import { startCloudService, type CloudService } from './cloud_service'
import { launchBrowser } from './harness'

/**
 * Serves both as the set to publish and as the reference for what changed; edits are made in
 * copies under `work`.
 */
const shippedDir = join(import.meta.dirname, '..', '..', 'content', 'dist')

let cloud: CloudService
let browser: Browser
let work: string
beforeAll(async () => {
  ;[cloud, browser] = await Promise.all([startCloudService(), launchBrowser()])
  work = mkdtempSync(join(tmpdir(), 'kontali-sets-'))
})
afterAll(async () => {
  // The browser closes first, so that no page is left calling a stopped service. The optional
  // calls cover a start that failed before the variables were set.
  await browser?.close()
  await cloud?.close()
  rmSync(work, { recursive: true, force: true })
})

/** A copy of `from` where account 601 has this title, published with the operators' command; its version. */
async function publishRetitled(name: string, title: string, from = shippedDir) {
  // Each call needs its own `name`: reusing one would copy over a set edited earlier.
  const dir = join(work, name)
  cpSync(from, dir, { recursive: true })
  // The accounts ship in stamped parts with their index: edit the accounts, then split them again.
  const parts = readdirSync(dir).filter((file) => accountPartRe.test(file))
  // All parts are joined into one list, keeping only the account lines; whatever else the parts
  // hold is left for `splitAccounts` to produce again.
  const lines = parts
    .flatMap((file) => readFileSync(join(dir, file), 'utf8').split('\n'))
    .filter((line) => line.startsWith('{"kind":"account"'))
  const at = lines.findIndex((line) => line.includes('"id":"acc-601"'))
  // The spread keeps every other field and its position, so the title is the only thing that
  // changes in this line.
  lines[at] = JSON.stringify({ ...(JSON.parse(lines[at] ?? '') as object), title })
  for (const [file, text] of splitAccounts(lines.join('\n'))) writeFileSync(join(dir, file), text)
  return { dir, version: await publish(dir) }
}

/** Publishes the set in `dir` with the operators' command; its version. */
async function publish(dir: string) {
  // The command's printed answer is the only source of the version: "Publié : abc" yields "abc",
  // and so does the wording for a set put back in force.
  const { stdout } = await cloud.admin(['content', 'publish', '--from', dir])
  // A set published before is put back in force under its first version.
  const version = /(?:Publié|redevenu courant) : (\S+)/.exec(stdout)?.[1]
  if (version === undefined) throw new Error(`unexpected answer: ${stdout}`)
  return version
}

/**
 * Motion is reduced unless a test asks otherwise; only the theme tests do.
 */
async function open(path: string, reducedMotion: 'reduce' | 'no-preference' = 'reduce') {
  const context = await browser.newContext({
    baseURL: cloud.baseUrl,
    viewport: { width: 360, height: 740 },
    reducedMotion,
  })
  const page = await context.newPage()
  const content: string[] = []
  const track: string[] = []
  // The updater's own report: the app reacts to an update once the check that installed it has ended.
  const logs: string[] = []
  // The listeners are attached before `goto`, so that the requests and logs of the start-up itself
  // are recorded.
  page.on('console', (message) => logs.push(message.text()))
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Stored without the prefix: "/content/manifest.json" is kept as "manifest.json".
    if (url.pathname.startsWith('/content/')) content.push(url.pathname.slice('/content/'.length))
    if (url.pathname === '/track') track.push(request.postData() ?? '')
  })
  await page.goto(path)
  // The listeners keep pushing to these same arrays, so a test resets one with `length = 0`; a new
  // array would receive nothing.
  return { context, page, content, track, logs }
}

/** Headless Chromium never hides a page: the app is told it went to the background and came back. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property hides the getter inherited by `document`. It must be configurable to be
      // redefined on the second pass and deleted afterwards.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Back to the browser's own answer, so that closing the page reads as hidden.
    delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState
  })
}

/** The version the pointer file in the origin private file system names, or null. */
async function installedVersion(page: Page): Promise<string | null> {
  return await page.evaluate(async () => {
    // A missing folder or file throws, as does unreadable JSON; each comes back as null, which the
    // tests read as nothing installed.
    try {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('content_ota')
      const text = await (await (await root.getFileHandle('current.json')).getFile()).text()
      return (JSON.parse(text) as { content_version: string }).content_version
    } catch {
      return null
    }
  })
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

describe('content updates from the real content host', () => {
  test('a first visit while the host publishes the shipped set downloads no content file', async () => {
    const version = await publish(shippedDir)
    const { context, page, content, logs } = await open('/reference/comptes/acc-601')
    await heading(page, 'Achats de marchandises').waitFor()
    // Waiting for the updater's own line proves that the check has ended; without it, the short
    // list of requests below could simply be an early reading.
    await expect
      .poll(() => logs.some((line) => line.startsWith(`content update: current ${version}`)), {
        timeout: 30_000,
      })
      .toBe(true)
    expect(content).toEqual(['manifest.json'])
    expect(await installedVersion(page)).toBeNull()
    await context.close()
  }, 120_000)

  test('a published set is checked, installed and shown after a return; later only changed files come', async () => {
    const first = await publishRetitled('un', 'Achats de marchandises revus')
    const { context, page, content, logs } = await open('/reference/comptes/acc-601')
    await heading(page, 'Achats de marchandises').waitFor()
    await expect.poll(() => installedVersion(page), { timeout: 60_000 }).toBe(first.version)
    // The pointer file can already name the new version while the check is still running, so the
    // report is awaited too; a return before it might not show the new set.
    await expect
      .poll(() => logs.includes(`content update: updated ${first.version}`), { timeout: 30_000 })
      .toBe(true)
    // Installed but not shown before the learner comes back to the app.
    expect(await heading(page, 'Achats de marchandises').count()).toBe(1)
    // Only the files that differ from the app's own come; the others are taken from its shipped copies.
    const differing = readdirSync(first.dir).filter(
      (name) => !readFileSync(join(first.dir, name)).equals(readFileSync(join(shippedDir, name))),
    )
    // Account 601 belongs to class 6, so its part must differ, while the smaller total shows that
    // the set was not fetched whole.
    expect(differing).toContain('accounts_6.jsonl')
    expect(differing.length).toBeLessThan(readdirSync(shippedDir).length)
    // The manifest comes first and is checked on its own below. The rest is sorted on both sides,
    // leaving the download order free.
    expect(content.slice(1).sort()).toEqual(differing.map((name) => `v/${first.version}/${name}`).sort())
    expect(content[0]).toBe('manifest.json')

    content.length = 0
    await leaveAndReturn(page)
    await heading(page, 'Achats de marchandises revus').waitFor()
    // The new title appears in place: the learner is still on the same account's page.
    expect(new URL(page.url()).pathname).toBe('/reference/comptes/acc-601')
    // The last check is minutes old: coming back asks the host nothing.
    expect(content).toEqual([])

    // The next day one account changed again: the app opens on the installed set, then fetches its class's
    // part and the index only.
    const second = await publishRetitled('deux', 'Achats de marchandises, revus deux fois', first.dir)
    // Six hours are 21,600,000 ms; the stored time is set one second beyond that, so the next
    // start finds the last check too old and asks the host again.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.content_last_check',
        new Date(Date.now() - 21_601_000).toISOString(),
      ),
    )
    await page.reload()
    // The title of the first update, not the shipped one, shows that the reload starts from the
    // installed set before the second arrives.
    await heading(page, 'Achats de marchandises revus').waitFor()
    await expect.poll(() => installedVersion(page), { timeout: 60_000 }).toBe(second.version)
    await expect
      .poll(() => logs.includes(`content update: updated ${second.version}`), { timeout: 30_000 })
      .toBe(true)
    // Order counts here: the manifest, then the part, then the index. The list was last emptied
    // before the first return, which added nothing to it.
    expect(content).toEqual([
      'manifest.json',
      `v/${second.version}/accounts_6.jsonl`,
      `v/${second.version}/content_index.json`,
    ])
    await leaveAndReturn(page)
    await heading(page, 'Achats de marchandises, revus deux fois').waitFor()

    // A reload within the six hours asks the host nothing.
    content.length = 0
    await page.reload()
    await heading(page, 'Achats de marchandises, revus deux fois').waitFor()
    // An absence cannot be polled for, so the page gets two seconds in which an unwanted request
    // would show up.
    await page.waitForTimeout(2000)
    expect(content).toEqual([])
    await context.close()
  }, 180_000)

  test('a correction published with the command line outlives a restart, and a new learner gets it', async () => {
    const correction = await publishRetitled('correction', 'Achats de marchandises (intitulé corrigé)')
    // The restart comes between publishing and reading, so the manifest below can only match if
    // the service kept the set.
    await cloud.restart()
    const manifest = (await (await fetch(`${cloud.baseUrl}/content/manifest.json`)).json()) as {
      content_version: string
    }
    expect(manifest.content_version).toBe(correction.version)

    // A new context has empty storage: the learner sees the shipped title first and the correction
    // only after the install and a return.
    const { context, page } = await open('/reference/comptes/acc-601')
    await heading(page, 'Achats de marchandises').waitFor()
    await expect.poll(() => installedVersion(page), { timeout: 60_000 }).toBe(correction.version)
    await leaveAndReturn(page)
    await heading(page, 'Achats de marchandises (intitulé corrigé)').waitFor()
    await context.close()
  }, 180_000)
})

type Count = { day: string; event: string; platform: string; count: number }

async function counts(): Promise<Map<string, number>> {
  const rows = JSON.parse((await cloud.admin(['telemetry', '--days', '1'])).stdout) as Count[]
  // Keyed by event and platform, for example "session/web". The day is not in the key, which is
  // why a single day is requested.
  return new Map(rows.map((row) => [`${row.event}/${row.platform}`, row.count]))
}

describe('usage telemetry counted by the real cloud', () => {
  test('a first launch sends "active" (new) then "session"; a second launch the same day only "session"', async () => {
    // Pages opened by earlier tests may already have been counted by the same service, so only the
    // difference is checked at the end.
    const before = await counts()
    const { context, page, track } = await open('/')
    await expect.poll(() => track.length, { timeout: 30_000 }).toBe(2)
    const hour = new Date().getUTCHours()
    // The first body must match exactly, with no extra field. The second also carries an hour, so
    // only its event and system are compared here.
    expect(track.map((body) => JSON.parse(body) as object)).toEqual([
      { event: 'active', os: 'web', new: true },
      expect.objectContaining({ event: 'session', os: 'web' }),
    ])
    expect([hour, (hour + 1) % 24]).toContain((JSON.parse(track[1] ?? '') as { hour: number }).hour)

    track.length = 0
    await page.reload()
    // One request and not two: the second launch of the day does not send "active" again.
    await expect.poll(() => track.length, { timeout: 30_000 }).toBe(1)
    expect(JSON.parse(track[0] ?? '')).toMatchObject({ event: 'session', os: 'web' })

    // The start-up's session is sent before the first frame; returns are heard once the app is shown.
    await page.locator('header').first().waitFor()
    await leaveAndReturn(page)
    // The reload's session is still in the list, so a length of 2 means that the return added one
    // more.
    await expect.poll(() => track.length, { timeout: 30_000 }).toBe(2)
    // Leaves time for a surplus event to be sent before the totals are read.
    await page.waitForTimeout(500)
    await context.close()

    const after = await counts()
    const added = (key: string) => (after.get(key) ?? 0) - (before.get(key) ?? 0)
    // The three sessions are the first launch, the reload and the return. A key with no row counts
    // as zero, which lets the crash line be checked even if none was ever recorded.
    expect({ active: added('active/web'), session: added('session/web'), crash: added('crash/web') }).toEqual(
      {
        active: 1,
        session: 3,
        crash: 0,
      },
    )
  })
})

describe('theme changes', () => {
  test.each([
    { motion: 'no-preference' as const, animated: true },
    { motion: 'reduce' as const, animated: false },
  ])(
    'platform motion $motion → every colour animated over 200 ms: $animated',
    async ({ motion, animated }) => {
      const { context, page } = await open('/profile/accessibility', motion)
      const dark = page.getByRole('button', { name: 'Sombre' })
      await dark.waitFor()
      await page.evaluate(() => {
        // The array is also put on `window`, because the listener outlives this call and a later
        // `evaluate` has to read what it gathered.
        const runs: { property: string; duration: string }[] = []
        ;(window as unknown as { runs: typeof runs }).runs = runs
        // `transitionrun` bubbles, so one listener on the document hears the transitions of the
        // elements below it. It must be in place before the click.
        document.addEventListener('transitionrun', (event) => {
          const target = event.target as Element
          runs.push({ property: event.propertyName, duration: getComputedStyle(target).transitionDuration })
        })
      })
      await dark.click()
      // The background settles on this value only when the change is complete, so the recorded
      // runs are read after the transition and not midway.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe('rgb(4, 18, 40)')
      const runs = await page.evaluate(
        () => (window as unknown as { runs: { property: string; duration: string }[] }).runs,
      )
      // Keeps "color" itself and names ending in "-color", such as "background-color"; other
      // transitions, a button's transform for instance, do not count.
      const colours = runs.filter((r) => /(^|-)color$/.test(r.property))
      if (animated) {
        const properties = new Set(colours.map((r) => r.property))
        expect(properties).toContain('background-color')
        expect(properties).toContain('color')
        // The browser reports each border side under its own name, such as "border-top-color", so
        // one matching side is enough.
        expect([...properties].some((p) => /^border-.*-color$/.test(p))).toBe(true)
        // The computed duration may be a list, one entry per property: "0.2s, 0.2s" is split and
        // each part checked. The assertions above ensure that `colours` is not empty, a case in
        // which `every` would pass for nothing.
        expect(colours.every((r) => r.duration.split(', ').every((d) => d === '0.2s'))).toBe(true)
      } else expect(colours).toEqual([])
      await context.close()
    },
  )
})
