import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { decodesWithNativeSourceText } from '@kontali/content-model/json/decode_json'
import { readShippedContent } from '../src/core/platform/shipped_assets'

declare global {
  interface Window {
    runContentBench: (
      runs: number,
    ) => Promise<{ times: number[]; nativeSourceText: boolean; accounts: number }>
  }
}

// Each run fetches the files again (from the HTTP cache after the first) and builds a fresh graph, as a
// start of the app does.
window.runContentBench = async (runs) => {
  const times: number[] = []
  let accounts = 0
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    const graph = await ContentLoader.load(undefined, readShippedContent)
    times.push(performance.now() - start)
    accounts = graph.accounts.length
  }
  return { times, nativeSourceText: decodesWithNativeSourceText, accounts }
}
