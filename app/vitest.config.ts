import react from '@vitejs/plugin-react'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'
import { shippedContentDigests, shippedDigestsConstant } from './tools/shipped_content_digests'

// The same digests the build gives the app, so that code reading them runs as it does there.
const contentDir = resolve(import.meta.dirname, '../content/dist')
const shipped = shippedContentDigests(contentDir, existsSync(contentDir) ? readdirSync(contentDir) : [])

export default defineConfig({
  plugins: [react()],
  define: { __KONTALI_SETTINGS__: '{}', [shippedDigestsConstant]: JSON.stringify(shipped) },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
  },
})
