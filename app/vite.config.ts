import react from '@vitejs/plugin-react'
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs'
import { copyFile, mkdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import { contentFileNames } from '@kontali/content-model/content_loader/installed_content'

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
  let outDir = 'dist'
  return {
    name: 'kontali-shipped-content',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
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
    async closeBundle() {
      const present = existsSync(contentDir) ? readdirSync(contentDir) : []
      const missing = contentFiles.filter((name) => !present.includes(name))
      if (missing.length > 0)
        throw new Error(`content/dist is incomplete (${missing.join(', ')}): run npm run content:build`)
      await mkdir(join(outDir, 'assets/content'), { recursive: true })
      for (const name of contentFiles)
        await copyFile(join(contentDir, name), join(outDir, 'assets/content', name))
    },
  }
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
      appVersion: process.env.npm_package_version,
      appBuild: process.env.KONTALI_APP_BUILD,
    }).filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== ''),
  )
  return { ...given, cloudUrl: process.env.KONTALI_CLOUD_URL ?? (command === 'build' ? '/' : '') }
}

export default defineConfig(({ command }) => ({
  plugins: [react(), shippedContent()],
  define: { __KONTALI_SETTINGS__: JSON.stringify(deploymentSettings(command)) },
  server: { port: 5173 },
  preview: { port: Number(process.env.PORT ?? 4173), host: '127.0.0.1' },
  // The first page's weight is measured gzipped by `npm run bench`; the raw-size warning adds nothing.
  build: { target: 'es2022', sourcemap: false, reportCompressedSize: false, chunkSizeWarningLimit: 700 },
}))
