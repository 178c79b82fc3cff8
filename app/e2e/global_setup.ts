import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort } from './free_port'

const appDir = join(import.meta.dirname, '..')

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the preview server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no answer from ${url}`)
}

/** Serves the built app (app/dist, with the shipped content) for the browser journeys. */
export default async function setup(project: TestProject) {
  if (!existsSync(join(appDir, 'dist', 'index.html')))
    throw new Error('app/dist is missing: run npm run -w app build')
  const port = await freePort()
  // The vite binary itself, so that stopping it stops the server (npx would leave a child behind).
  const vite = [
    join(appDir, 'node_modules', '.bin', 'vite'),
    join(appDir, '..', 'node_modules', '.bin', 'vite'),
  ].find((p) => existsSync(p))
  if (!vite) throw new Error('vite is not installed: run npm ci')
  const child = spawn(
    vite,
    ['preview', '--configLoader', 'runner', '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const baseUrl = `http://127.0.0.1:${port}`
  await waitFor(baseUrl, child)
  project.provide('baseUrl', baseUrl)
  return () => {
    child.kill()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
