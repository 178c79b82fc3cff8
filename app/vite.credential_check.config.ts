import { resolve } from 'node:path'
import { defineConfig } from 'vite'

/**
 * The script of the cloud's certificate verification page (src/credential_check_page.ts), built after the
 * app into a folder of its own: it shares no chunk with the app, so the app's first page loads exactly what
 * it loaded before, and the service worker does not precache it.
 */
export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist', 'credential-check'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: false,
    modulePreload: false,
    rolldownOptions: {
      input: resolve(import.meta.dirname, 'src', 'credential_check_page.ts'),
      output: { entryFileNames: 'credential-check.js', chunkFileNames: '[name]-[hash].js' },
    },
  },
})
