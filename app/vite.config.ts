import react from '@vitejs/plugin-react'
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { contentFileNames } from '@kontali/content-model/content_loader/installed_content'
import { fallbackPage, prerenderedFile, prerenderedPages } from './tools/prerender_plugin'
import { leanMuiTheme } from './tools/lean_mui_theme'
import { shippedContentDigests, shippedDigestsConstant } from './tools/shipped_content_digests'

// The content set assembled by `npm run content:build`; the app ships it as assets/content/.
const contentDir = resolve(import.meta.dirname, '../content/dist')
// Loaded through Vite's module runner (--configLoader runner): the content model is TypeScript source.
const contentFiles: readonly string[] = contentFileNames

function shippedContent(): Plugin {
  const serve = (req: { url?: string }, res: import('node:http').ServerResponse, next: () => void) => {
    const name = req.url?.split('?')[0]?.replace(/^\/assets\/content\//, '')
    if (!name || !contentFiles.includes(name)) return next()
    const file = join(contentDir, name)
    if (!existsSync(file)) return next()
    res.setHeader('content-type', name.endsWith('.json') ? 'application/json' : 'application/x-ndjson')
    res.setHeader('content-length', String(statSync(file).size))
    createReadStream(file).pipe(res)
  }
  return {
    name: 'kontali-shipped-content',
    config: () => ({
      define: { [shippedDigestsConstant]: JSON.stringify(shippedContentDigests(contentDir, contentFiles)) },
    }),
    configureServer(server) {
      server.middlewares.use('/assets/content', (req, res, next) =>
        serve({ url: `/assets/content${req.url}` }, res, next),
      )
    },
    configurePreviewServer(server) {
      server.middlewares.use('/assets/content', (req, res, next) =>
        serve({ url: `/assets/content${req.url}` }, res, next),
      )
    },
    // Emitted with the bundle, so that the service worker's precache list includes them.
    generateBundle() {
      const present = existsSync(contentDir) ? readdirSync(contentDir) : []
      const missing = contentFiles.filter((name) => !present.includes(name))
      if (missing.length > 0)
        throw new Error(`content/dist is incomplete (${missing.join(', ')}): run npm run content:build`)
      for (const name of contentFiles)
        this.emitFile({
          type: 'asset',
          fileName: `assets/content/${name}`,
          source: readFileSync(join(contentDir, name)),
        })
    },
  }
}

/**
 * The build number the app carries, which the update notices compare with the operators' "min_build" and
 * "latest_build": KONTALI_APP_BUILD for a release, otherwise the number of commits of the checkout, which only
 * grows from one release to the next.
 */
function appBuild(): string {
  let build = process.env.KONTALI_APP_BUILD
  if (build === undefined || build === '') {
    try {
      build = execFileSync('git', ['rev-list', '--count', 'HEAD'], {
        cwd: import.meta.dirname,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim()
    } catch {
      build = '1'
    }
  }
  if (!/^[1-9][0-9]*$/.test(build))
    throw new Error(`KONTALI_APP_BUILD doit être un entier supérieur ou égal à 1, pas « ${build} »`)
  return build
}

/**
 * The deployment settings given to the build. A built app is served by the cloud (`npm start`, production),
 * so its cloud is its own origin unless KONTALI_CLOUD_URL says otherwise (empty: no cloud); the dev server
 * has no cloud unless told.
 */
function deploymentSettings(command: 'build' | 'serve'): Record<string, string> {
  const given = Object.fromEntries(
    Object.entries({
      contentBaseUrl: process.env.KONTALI_CONTENT_BASE_URL,
      telemetryEndpoint: process.env.KONTALI_TELEMETRY_ENDPOINT,
      landingUrl: process.env.KONTALI_LANDING_URL,
      privacyUrl: process.env.KONTALI_PRIVACY_URL,
      termsUrl: process.env.KONTALI_TERMS_URL,
      verificationBaseUrl: process.env.KONTALI_VERIFICATION_BASE_URL,
      contactEmail: process.env.KONTALI_CONTACT_EMAIL,
      googleClientId: process.env.KONTALI_GOOGLE_CLIENT_ID,
      credentialIssuer: process.env.KONTALI_CREDENTIAL_ISSUER,
      appVersion: process.env.npm_package_version,
    }).filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== ''),
  )
  return {
    ...given,
    appBuild: appBuild(),
    cloudUrl: process.env.KONTALI_CLOUD_URL ?? (command === 'build' ? '/' : ''),
  }
}

// The paths the cloud answers with the app's pages (cloud/src/static/app_files.ts): offline, the service
// worker answers the same ones from its copy, and leaves the cloud's own pages (/site, /verify, /api…) alone.
const appRoutes =
  /^\/(search|reference(\/.*)?|learn(\/.*)?|profile(\/.*)?|library|login|register|forgot-password|reset-password)?\/?$/

// The pages written as HTML at build time (tools/prerender_plugin.ts): what a learner opens from an address.
const prerenderedPaths = [
  '/',
  '/reference',
  '/reference/accounts',
  '/learn',
  '/search',
  '/library',
  '/profile',
]

/**
 * Offline after the first visit: the shell, the Latin font files and the shipped content are precached;
 * the other font files are kept once a page has needed them. A new build waits until the learner reloads
 * from the notice (`registerType: 'prompt'`).
 */
const offline = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Kontali',
    short_name: 'Kontali',
    description:
      'Apprendre et consulter le SYSCOHADA révisé : plan comptable, textes, états financiers, exercices.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#0B5CAD',
    background_color: '#F6F9FE',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: [
      // The manifest and its icons are added by the plugin itself.
      ...prerenderedPaths.map(prerenderedFile),
      fallbackPage,
      'icons/*.svg',
      'icons/apple-touch-icon-*.png',
      'assets/*.{js,css}',
      'assets/noto-sans-latin-*.woff2',
      'assets/content/*',
    ],
    // The certificate's PDF writer carries its own fonts (over 1 MB): downloaded the first time a learner
    // exports a certificate, then kept like every other script, rather than on every phone's first visit.
    globIgnores: ['assets/certificate_pdf-*.js'],
    // The cloud serves each written page at its route, never as ".../index.html"; the other routes get the
    // bare frame, offline too. The screens' own query words do not make another page.
    manifestTransforms: [
      (entries) => ({
        manifest: entries.map((entry) => {
          const path = prerenderedPaths.find((p) => prerenderedFile(p) === entry.url)
          return path === undefined ? entry : { ...entry, url: path }
        }),
      }),
    ],
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^(tab|view|mode|returnTo)$/],
    navigateFallback: `/${fallbackPage}`,
    navigateFallbackAllowlist: [appRoutes],
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Built scripts have their digest in their name: a kept copy is never stale.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/.*\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'kontali-scripts', expiration: { maxEntries: 20 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/.*\.woff2?$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'kontali-fonts', expiration: { maxEntries: 80 } },
      },
    ],
  },
})

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    leanMuiTheme(),
    shippedContent(),
    prerenderedPages(prerenderedPaths, contentDir),
    offline,
  ],
  define: { __KONTALI_SETTINGS__: JSON.stringify(deploymentSettings(command)) },
  server: { port: 5173 },
  preview: { port: Number(process.env.PORT ?? 4173), host: '127.0.0.1' },
  // The first page's weight is measured gzipped by `npm run bench`; the raw-size warning adds nothing.
  build: {
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 700,
    // No preload links put in by the scripts: the written pages list the chunks of their screen, the other
    // screens' code is fetched in the background, and each link put in holds the main thread for a while on
    // a phone.
    modulePreload: false,
    rolldownOptions: {
      // Only emotion's unused `withTheme` reads this CommonJS helper, which runs nothing as it loads: left
      // out unless read, as ES modules are.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
      },
    },
  },
}))
