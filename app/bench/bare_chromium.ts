/**
 * Chromium driven over a bare DevTools pipe. A test driver turns on the browser's network reporting for
 * every page it opens: the browser then reports each request and each chunk received to the driver, which
 * adds several milliseconds to a load of many files and is no part of a learner's browser. Figures that time
 * fetching are taken here; the driver is fine for the rest.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { chromiumPath } from '../e2e/harness'

type Message = {
  id?: number
  method?: string
  params?: Record<string, unknown>
  result?: Record<string, unknown>
  error?: { message: string }
  sessionId?: string
}

type Evaluated = {
  result?: { value?: unknown }
  exceptionDetails?: { text?: string; exception?: { description?: string } }
}

export type BarePage = {
  /** The value of a script expression run in the page, awaited when it is a promise. */
  evaluate(expression: string): Promise<unknown>
  close(): Promise<void>
}

/** Opens `url` in a new headless Chromium and waits until it has loaded. */
export async function openBarePage(url: string): Promise<BarePage> {
  const profile = mkdtempSync(join(tmpdir(), 'kontali-bare-chromium-'))
  // The DevTools messages go in on descriptor 3 and come out on 4, each ended by a NUL.
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-extensions',
      '--disable-field-trial-config',
      '--disable-dev-shm-usage',
      // A page without a window counts as hidden: keep it at a foreground tab's priority.
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  )
  const input = child.stdio[3] as Writable
  const output = child.stdio[4] as Readable
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)))

  const replies = new Map<number, { resolve: (m: Message) => void; reject: (e: Error) => void }>()
  const exited = new Promise<Error>((resolve) =>
    child.once('exit', (code) => resolve(new Error(`Chromium exited (${code}): ${stderr}`))),
  )
  void exited.then((error) => {
    for (const reply of replies.values()) reply.reject(error)
    replies.clear()
  })
  let pending = ''
  output.setEncoding('utf8')
  output.on('data', (chunk: string) => {
    pending += chunk
    let end: number
    while ((end = pending.indexOf('\0')) >= 0) {
      const message = JSON.parse(pending.slice(0, end)) as Message
      pending = pending.slice(end + 1)
      const reply = message.id === undefined ? undefined : replies.get(message.id)
      if (reply && message.id !== undefined) {
        replies.delete(message.id)
        if (message.error) reply.reject(new Error(message.error.message))
        else reply.resolve(message)
      }
    }
  })

  let lastId = 0
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId
      replies.set(id, { resolve: (m) => resolve(m.result ?? {}), reject })
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })

  const close = async () => {
    if (child.exitCode === null) {
      await send('Browser.close').catch(() => undefined)
      await exited
    }
    rmSync(profile, { recursive: true, force: true })
  }
  try {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' })
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string
    }
    const evaluate = async (expression: string) => {
      const evaluated = (await send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      )) as Evaluated
      const failure = evaluated.exceptionDetails
      if (failure) throw new Error(failure.exception?.description ?? failure.text ?? 'script failed')
      return evaluated.result?.value
    }
    await send('Page.navigate', { url }, sessionId)
    // Loaded once the page at `url` is complete; until the navigation commits, the blank page answers.
    const deadline = Date.now() + 30_000
    const isLoaded = `document.readyState === 'complete' && location.href === ${JSON.stringify(url)}`
    while ((await evaluate(isLoaded).catch(() => false)) !== true) {
      if (Date.now() > deadline) throw new Error(`${url} did not load`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    return { evaluate, close }
  } catch (error) {
    await close()
    throw error
  }
}
