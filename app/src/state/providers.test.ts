import { createStore } from 'jotai'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test, vi } from 'vitest'
import { writeTextFile, type AppFiles } from '../core/platform/files/app_files'
import { nodeFiles } from '../core/platform/files/node_files'
import { unsplitContentFileNames } from '@kontali/content-model/content_loader/installed_content'
import { memoryPreferences } from '../core/platform/preferences'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { AppStateStore } from '../data/local_store/app_state_store'
import {
  appStateNotifierProvider,
  appStateStoreProvider,
  contentGraphProvider,
  appFilesProvider,
  contentOtaProvider,
  parseBuildNumber,
  rebuildContentGraph,
} from './providers'

/**
 * Installs a complete set as a finished update leaves it, with one account of this title; a set published
 * before the accounts were split, which must keep loading.
 */
async function install(files: AppFiles, version: string, title: string) {
  const texts = Object.fromEntries(
    unsplitContentFileNames.map((name) => [name, name.endsWith('.json') ? '[]' : '']),
  )
  texts['accounts.jsonl'] = JSON.stringify({ kind: 'account', id: 'acc-601', reference: '601', title })
  const meta: Record<string, { sha256: string; bytes: number }> = {}
  for (const [name, text] of Object.entries(texts)) {
    await files.makeDirectory(`content_ota/v-${version}`)
    await writeTextFile(files, `content_ota/v-${version}/${name}`, text)
    meta[name] = { sha256: '0'.repeat(64), bytes: new TextEncoder().encode(text).length }
  }
  await writeTextFile(
    files,
    'content_ota/current.json',
    JSON.stringify({ content_version: version, files: meta }),
  )
}

describe('providers', () => {
  test('the state store must be set by start-up; the notifier is created once from it', async () => {
    const store = createStore()
    expect(() => store.get(appStateNotifierProvider)).toThrow("appStateStoreProvider n'est pas initialisé")
    store.set(appStateStoreProvider, await AppStateStore.create(memoryPreferences()))
    expect(store.get(appStateNotifierProvider)).toBe(store.get(appStateNotifierProvider))
  })

  test('refreshing the content graph reloads it from the same updater', async () => {
    const load = vi
      .spyOn(ContentLoader, 'stages')
      .mockImplementation(() => ContentLoader.ofGraph(Promise.resolve(new ContentGraph([], [], [], [], []))))
    const store = createStore()
    const ota = await store.get(contentOtaProvider)
    const installed = vi.spyOn(ota, 'installed')
    const first = await store.get(contentGraphProvider)
    store.set(contentGraphProvider)
    const second = await store.get(contentGraphProvider)
    expect(second).not.toBe(first)
    expect(await store.get(contentOtaProvider)).toBe(ota)
    expect(installed).toHaveBeenCalledTimes(2)
    expect(load).toHaveBeenCalledTimes(2)
    load.mockRestore()
  })

  test('after an update the new graph replaces the one shown only once it is complete', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kontali-providers-'))
    try {
      const files = nodeFiles(dir)
      await install(files, 'a', 'Achats')
      const store = createStore()
      store.set(appFilesProvider, files)
      const before = store.get(contentGraphProvider)
      expect((await before).accountById('acc-601')?.title).toBe('Achats')

      await install(files, 'b', 'Achats de marchandises')
      const rebuilt = store.set(rebuildContentGraph)
      expect(store.get(contentGraphProvider)).toBe(before)
      await rebuilt
      expect((await store.get(contentGraphProvider)).accountById('acc-601')?.title).toBe(
        'Achats de marchandises',
      )

      // A set that does not load leaves the graph in use.
      const text = await files.readText('content_ota/v-b/accounts.jsonl')
      await writeTextFile(files, 'content_ota/v-b/accounts.jsonl', text.replace('{', '['))
      const shown = store.get(contentGraphProvider)
      await expect(store.set(rebuildContentGraph)).rejects.toThrow('accounts.jsonl, ligne 1')
      expect(store.get(contentGraphProvider)).toBe(shown)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test.each([
    { text: '118', build: 118 },
    { text: '12a', build: 0 },
    { text: '', build: 0 },
    { text: undefined, build: 0 },
    { text: '-3', build: 0 },
  ])('build number "$text" → $build', ({ text, build }) => {
    expect(parseBuildNumber(text)).toBe(build)
  })
})
