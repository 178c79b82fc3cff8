/*
 * Follows which content set is online as a release's folder is published again and again, as
 * happens at each start, on every database kind. Folders are written to disk, read back and passed
 * to publishShippedSet, and the current manifest's version shows the effect. The tests share one
 * service, so versions published by one are still there for the next.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readContentFolder } from '../src/content_host/content_folder.ts'
import { publishShippedSet } from '../src/content_host/shipped_set.ts'
import { writeContentSet } from './helpers/content_set.ts'
import type { TestService } from './helpers/test_service.ts'
import { databaseKinds, openTestDatabase, startTestService } from './helpers/test_service.ts'

describe.each(databaseKinds)('the shipped content set at start-up on %s', (kind) => {
  let service: TestService
  let drop: () => Promise<void>
  const folders: string[] = []
  // Remembers the directory before reading it, so that afterAll removes it even if the reading
  // throws.
  const folder = (title: string) => {
    const dir = writeContentSet(title)
    folders.push(dir)
    return readContentFolder(dir)
  }

  beforeAll(async () => {
    const db = await openTestDatabase(kind)
    drop = db.drop
    service = await startTestService(db.handle)
  })
  afterAll(async () => {
    await service.close()
    await drop()
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  })

  test('goes online once per release; restarts never put it back over an operator’s correction', async () => {
    const sets = service.app.services.contentSets
    const current = async () => (await sets.currentManifest())?.version
    const release = folder('Achats de marchandises')

    const first = await publishShippedSet(sets, release)
    expect(first.kind).toBe('published')
    expect(await current()).toBe(first.version)

    // Stands for an operator's correction: published directly under a chosen version, it takes the
    // place of the release.
    const correction = await sets.publish(folder('Achats de marchandises, corrigé'), { version: 'fix-1' })
    const restart = await publishShippedSet(sets, release)
    // `version` names the release's own set, already published, while `current` names the
    // correction that stays online.
    expect(restart).toEqual({ kind: 'kept', version: first.version, current: correction.version })
    expect(await current()).toBe('fix-1')

    // The same files under another name count as published: the operator's name stands.
    const renamed = folder('Renommé')
    await sets.publish(renamed, { version: 'named-1' })
    expect(await publishShippedSet(sets, renamed)).toMatchObject({ kind: 'kept', version: 'named-1' })

    // Files not published before do replace the current set, here `named-1`.
    const next = await publishShippedSet(sets, folder('Achats de marchandises, nouvelle édition'))
    expect(next.kind).toBe('published')
    expect(await current()).toBe(next.version)
  })

  test('a release whose set the loader refuses stops the start and publishes nothing', async () => {
    const sets = service.app.services.contentSets
    // Compared before and after, because the sets of the previous test are still listed.
    const before = await sets.list()
    const dir = writeContentSet('x', { 'sections.jsonl': '{"id": 1}\n' })
    folders.push(dir)
    // The folder is read before there is a promise to check, so the refusal expected here comes
    // from publishShippedSet, with the faulty file's name in its message.
    await expect(publishShippedSet(sets, readContentFolder(dir))).rejects.toThrow(/sections\.jsonl/)
    expect(await sets.list()).toEqual(before)
  })
})
