/**
 * The content graph load in Chromium: the bench page (bench/browser_bench.ts) loads the graph through the
 * app's own shipped-file reader, from the bench's server, in a browser with no driver instrumenting its
 * network (bench/bare_chromium.ts). `npm run bench` prints it with the rest; alone, after
 * `npm run content:build`: `tsx bench/content_load_bench.ts` (BENCH_RUNS loads, 30 by default).
 */
import { cpSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { openBarePage } from './bare_chromium'
import { buildBenchPage, line, median } from './bench_support'
import { serveFolder } from './static_server'

export type ContentLoadTimes = Awaited<ReturnType<Window['runContentBench']>>

/** Loads the graph `runs` times from the bench page at `pageUrl`, then as many times from texts already read. */
export async function timeContentLoads(pageUrl: string, runs: number): Promise<ContentLoadTimes> {
  const page = await openBarePage(pageUrl)
  try {
    return (await page.evaluate(`window.runContentBench(${runs})`)) as ContentLoadTimes
  } finally {
    await page.close()
  }
}

export function printContentLoadTimes({ times, fromMemoryTimes }: ContentLoadTimes): void {
  line('content graph load in Chromium, median', `${median(times).toFixed(1)} ms`, 'budget 50 ms')
  line('  of which decoding and records (files already read)', `${median(fromMemoryTimes).toFixed(1)} ms`)
}

/** The bench page built with the content set beside it, as the app ships it. */
export async function buildContentBenchPage(): Promise<string> {
  const dir = await buildBenchPage('browser_bench.html')
  cpSync(join(import.meta.dirname, '..', '..', 'content', 'dist'), join(dir, 'assets', 'content'), {
    recursive: true,
  })
  return dir
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = await buildContentBenchPage()
  const server = await serveFolder(dir)
  try {
    printContentLoadTimes(
      await timeContentLoads(`${server.url}/browser_bench.html`, Number(process.env.BENCH_RUNS ?? 30)),
    )
  } finally {
    server.server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
