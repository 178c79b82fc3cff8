import react from '@vitejs/plugin-react'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import type { ShippedContentReader } from '@kontali/content-model/content_loader/installed_content'
import type { PrerenderedPage, PrerenderedPages } from '../src/ui/shell/prerender_page'

/** The built file that answers `path` (a route without parameters), in the folder of the build. */
export function prerenderedFile(path: string): string {
  return path === '/' ? 'index.html' : `${path.replace(/^\/|\/$/g, '')}/index.html`
}

/** The page for the app's routes that have none of their own: the bare frame, filled by the scripts. */
export const fallbackPage = 'app.html'

type PrerenderModule = {
  prerenderPages(paths: readonly string[], readContent: ShippedContentReader): Promise<PrerenderedPages>
  accountPagePaths(readContent: ShippedContentReader): Promise<string[]>
}

/**
 * Where the pages of the account route go: one head for them all (`written/accounts.html`, the page's
 * markup left out at `pageMark`) and the markup of each page by path (`written/accounts.json`). The cloud
 * fills the head with a page's markup when its address is asked for; offline, the app frame opens them.
 */
export const writtenPageSets = 'written'
export const pageMark = '<!--kontali:page-->'

/** What goes into a written page besides the app's markup and styles. */
export type PageExtras = {
  /** Script chunks of the page's screen, to download beside the entry. */
  scripts: readonly string[]
  /** Font files the first screen's text is drawn in, fetched with the page rather than after its styles. */
  fonts: readonly string[]
  /** The built style sheets, by file, laid into the page: the first paint waits for no other file. */
  styleSheets: ReadonlyMap<string, string>
}

const entryScript = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/

/**
 * An inline script that asks for the app's scripts once the written page has been painted (its first
 * contentful paint reported, that is on screen, not merely drawn): the first paint then shares the network
 * with nothing but the page and its fonts. A hidden tab, which paints nothing, gets them after a second.
 */
function scriptsAfterFirstPaint(entry: string, chunks: readonly string[]): string {
  const files = JSON.stringify([entry, ...chunks.map((file) => `/${file}`)])
  return (
    `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
    `${files}.forEach(function(src,i){var e=document.createElement(i?'link':'script');` +
    `if(i){e.rel='modulepreload';e.href=src}else{e.type='module';e.src=src}` +
    `e.crossOrigin='';document.head.appendChild(e)})}` +
    `function soon(){setTimeout(start)}` +
    `try{new PerformanceObserver(function(list,observer){if(list.getEntriesByName('first-contentful-paint').length)` +
    `{observer.disconnect();soon()}}).observe({type:'paint',buffered:true})}` +
    `catch(error){requestAnimationFrame(soon)}setTimeout(start,1000)})()</script>`
  )
}

/**
 * The first screen's faces drawn as soon as the page is, or never for this visit: a face that comes after
 * the first paint would draw the app's own page, when it takes over, a little larger than the written one,
 * and that later paint would count as the page's main content. A later visit has the files at hand.
 */
export function optionalFaces(css: string, fonts: readonly string[]): string {
  return css.replace(/@font-face\{[^}]*\}/g, (face) =>
    fonts.some((file) => face.includes(`url(/${file})`))
      ? face.replace(/font-display:\s*swap/, 'font-display:optional')
      : face,
  )
}

/** The built page with the app's markup in its root and what the markup needs in its head. */
export function fillTemplate(template: string, page: PrerenderedPage, extras: PageExtras): string {
  const entry = entryScript.exec(template)?.[1]
  if (entry === undefined) throw new Error('index.html has no entry script')
  const fonts = extras.fonts.map(
    (file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${file}">`,
  )
  let filled = template.replace(entryScript, () => scriptsAfterFirstPaint(entry, extras.scripts))
  for (const [file, css] of extras.styleSheets) {
    const link = new RegExp(`<link rel="stylesheet"[^>]* href="/${file.replace(/[.]/g, '[.]')}"[^>]*>`)
    if (!link.test(filled)) throw new Error(`index.html does not link ${file}`)
    filled = filled.replace(link, () => `<style>${optionalFaces(css, extras.fonts)}</style>`)
  }
  filled = filled
    .replace('</head>', () => `${fonts.join('')}${page.styles}</head>`)
    .replace('<div id="root"></div>', () => `<div id="root" data-prerendered>${page.html}</div>`)
  if (!filled.includes(page.html)) throw new Error('index.html has no empty <div id="root"></div>')
  return filled
}

// The text weights of the first screens (body text, titles and labels), Latin letters.
const firstScreenFonts = /^assets\/noto-sans-latin-(400|600)-normal-[A-Za-z0-9_-]+\.woff2$/

/** The chunks a page's screen needs beyond those the entry loads itself. */
function screenChunks(bundle: Rolldown.OutputBundle, moduleIds: ReadonlySet<string>): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry)
  const entryFiles = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const wanted = new Set<string>()
  const add = (file: string) => {
    if (entryFiles.has(file) || wanted.has(file)) return
    wanted.add(file)
    for (const imported of byName.get(file)?.imports ?? []) add(imported)
  }
  for (const chunk of chunks)
    if (chunk.isDynamicEntry && chunk.facadeModuleId !== null && moduleIds.has(chunk.facadeModuleId))
      add(chunk.fileName)
  return [...wanted]
}

/**
 * Writes, after the build, each of `paths` as a page of its own: the app rendered to HTML with its styles
 * (the bars, the headings and the frames of the page; the lists come with the content), so that a first
 * visit sees the page before any script has run. The page's screen code is announced in the page, to
 * download beside the entry. Routes without a page of their own get `app.html`, the bare frame.
 */
export function prerenderedPages(paths: readonly string[], contentDir: string): Plugin {
  const readContent = (name: string) => readFile(join(contentDir, name), 'utf8')
  let config: ResolvedConfig
  let bundle: Rolldown.OutputBundle = {}
  return {
    name: 'kontali-prerendered-pages',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, output) {
      bundle = output
    },
    // Before the service worker's list of files is made, so that the pages are in it.
    closeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir)
        const template = readFileSync(join(outDir, 'index.html'), 'utf8')
        writeFileSync(join(outDir, fallbackPage), template)
        const assets = Object.values(bundle).filter((item) => item.type === 'asset')
        const fonts = assets.map((asset) => asset.fileName).filter((name) => firstScreenFonts.test(name))
        const styleSheets = new Map(
          assets
            .filter((asset) => asset.fileName.endsWith('.css'))
            .map((asset) => [
              asset.fileName,
              typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8'),
            ]),
        )
        const server = await createServer({
          configFile: false,
          root: config.root,
          define: config.define,
          plugins: [react()],
          logLevel: 'warn',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        try {
          // The modules run so far: a page's screen is among those its render adds.
          const loaded = () =>
            new Set(
              [...server.environments.ssr.moduleGraph.idToModuleMap]
                .filter(([, node]) => node.transformResult !== null)
                .map(([id]) => id),
            )
          const module = (await server.ssrLoadModule('/src/ui/shell/prerender_page.tsx')) as PrerenderModule
          const write = (file: string, text: string) => {
            mkdirSync(dirname(join(outDir, file)), { recursive: true })
            writeFileSync(join(outDir, file), text)
          }
          for (const path of paths) {
            const before = loaded()
            const { html, styles } = await module.prerenderPages([path], readContent)
            const added = new Set([...loaded()].filter((id) => !before.has(id)))
            const page = { html: html.get(path) ?? '', styles }
            const extras = { scripts: screenChunks(bundle, added), fonts, styleSheets }
            write(prerenderedFile(path), fillTemplate(template, page, extras))
          }
          const accountPaths = await module.accountPagePaths(readContent)
          const before = loaded()
          const accounts = await module.prerenderPages(accountPaths, readContent)
          const added = new Set([...loaded()].filter((id) => !before.has(id)))
          const head = { html: pageMark, styles: accounts.styles }
          const extras = { scripts: screenChunks(bundle, added), fonts, styleSheets }
          write(`${writtenPageSets}/accounts.html`, fillTemplate(template, head, extras))
          write(`${writtenPageSets}/accounts.json`, JSON.stringify(Object.fromEntries(accounts.html)))
        } finally {
          await server.close()
        }
      },
    },
  }
}
