import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { absolutePaths } from '../src/admin/cli.ts'
import { runAdmin } from '../src/admin/commands.ts'
import type { OperatorContext } from '../src/admin/operations.ts'
import { writeContentSet } from './helpers/content_set.ts'
import type { TestService } from './helpers/test_service.ts'
import { databaseKinds, serviceWithOperator } from './helpers/test_service.ts'

describe.each(databaseKinds)('operators’ commands on %s', (kind) => {
  const running = serviceWithOperator(kind)
  let service: TestService
  let ctx: OperatorContext
  const examDir = mkdtempSync(join(tmpdir(), 'kontali-exam-'))
  const examBankPath = join(examDir, 'exam_bank.jsonl')
  writeFileSync(examBankPath, '{"id":"q1","answer":0}\n')
  const shipped = writeContentSet('Achats de marchandises')

  beforeAll(() => {
    ;({ service, ctx } = running)
  })
  afterAll(() => {
    for (const dir of [examDir, shipped]) rmSync(dir, { recursive: true, force: true })
  })

  /** Runs a command as the service would: its output, its exit code, or the message it failed with. */
  async function admin(...argv: string[]): Promise<{ code: number; output: string; error?: string }> {
    let output = ''
    try {
      const code = await runAdmin(argv, ctx, { contentDir: shipped, examBankPath }, (text) => {
        output += text
      })
      return { code, output }
    } catch (error) {
      return { code: 1, output, error: (error as Error).message }
    }
  }

  const current = async () => (await service.app.services.contentSets.currentManifest())?.version

  describe('content publish', () => {
    test('publishes a folder that the app’s loader reads, the shipped one by default', async () => {
      const corrected = writeContentSet('Achats de marchandises (corrigé)')
      const published = await admin('content', 'publish', '--from', corrected)
      expect(published.code).toBe(0)
      expect(published.output).toMatch(/^Publié : c-/)
      const files = JSON.parse((await service.app.inject({ url: '/content/manifest.json' })).body) as {
        files: Record<string, unknown>
      }
      expect(Object.keys(files.files)).toHaveLength(17)
      expect(await admin('content', 'publish')).toMatchObject({ code: 0 })
      rmSync(corrected, { recursive: true, force: true })
    })

    const broken = () => writeContentSet('x', { 'content_index.json': '{"format": 1, "parts": {}}' })
    test.each([
      { why: 'the exam bank’s own folder', dir: () => examDir, message: /banque d'examen/ },
      {
        why: 'a set holding a copy of the exam bank',
        dir: () => writeContentSet('x', { 'exam_bank.jsonl': '{"id":"q1","answer":0}\n' }),
        message: /banque d'examen/,
      },
      {
        why: 'a file the app does not ship',
        dir: () => writeContentSet('x', { 'accounts.jsonl': '' }),
        message: /fichiers inconnus « accounts\.jsonl »/,
      },
      {
        why: 'a set with a file missing',
        dir: () => {
          const dir = writeContentSet('x')
          rmSync(join(dir, 'test_items.jsonl'))
          return dir
        },
        message: /il manque « test_items\.jsonl »/,
      },
      {
        why: 'a set the loader refuses',
        dir: broken,
        message: /jeu de contenu refusé : content_index\.json/,
      },
      { why: 'a folder that does not exist', dir: () => join(examDir, 'nothing'), message: /introuvable/ },
    ])('refuses $why and publishes nothing', async ({ dir, message }) => {
      const before = await current()
      const listed = (await service.app.services.contentSets.list()).length
      const result = await admin('content', 'publish', '--from', dir())
      expect(result.code).toBe(1)
      expect(result.error).toMatch(message)
      expect(await current()).toBe(before)
      expect(await service.app.services.contentSets.list()).toHaveLength(listed)
    })
  })

  describe('settings', () => {
    beforeEach(async () => {
      await service.app.services.documents.put('config/app', 'config', {})
    })
    const stored = async () => (await service.app.services.documents.find('config/app'))?.data

    test('stores each known key with the kind the app reads', async () => {
      const result = await admin(
        'settings',
        'set',
        'announcement_active=true',
        'announcement_fr=2025',
        'min_build=40',
        'latest_build=100000',
        'update_url_android=https://store.example/kontali',
        'update_message_fr=Nouvelle version : mettez à jour.',
      )
      expect(result).toMatchObject({ code: 0 })
      expect(await stored()).toEqual({
        announcement_active: true,
        // A text of digits stays a text: the announcement shows it.
        announcement_fr: '2025',
        min_build: 40,
        latest_build: 100000,
        update_url_android: 'https://store.example/kontali',
        update_message_fr: 'Nouvelle version : mettez à jour.',
      })
    })

    test.each([
      { pair: 'announcment_active=false', message: /clé inconnue « announcment_active »/ },
      { pair: 'announcement_active=oui', message: /announcement_active : true ou false attendu/ },
      { pair: 'announcement_active=1', message: /true ou false attendu/ },
      { pair: 'min_build=abc', message: /min_build : entier de 0 à 100000 attendu/ },
      { pair: 'min_build=-1', message: /entier de 0 à 100000/ },
      { pair: 'latest_build=12.5', message: /entier de 0 à 100000/ },
      { pair: 'latest_build=100001', message: /entier de 0 à 100000/ },
      { pair: 'update_url_android=http://store.example', message: /adresse https:\/\/… attendu/ },
      { pair: `announcement_fr=${'a'.repeat(501)}`, message: /500 caractères au plus/ },
    ])('refuses $pair with the known keys, and writes nothing', async ({ pair, message }) => {
      const result = await admin('settings', 'set', 'announcement_fr=Bonjour', pair)
      expect(result.code).toBe(1)
      expect(result.error).toMatch(message)
      expect(result.error).toContain('Clés connues :')
      expect(result.error).toMatch(/announcement_active +true ou false : /)
      expect(result.error).toMatch(/update_message_fr +texte/)
      expect(await stored()).toEqual({})
    })

    test('unset removes known keys and a stray key already stored, and refuses one that is neither', async () => {
      await service.app.services.documents.put('config/app', 'config', {
        announcement_active: true,
        announcment_active: false,
      })
      const refused = await admin('settings', 'unset', 'announcement_active', 'anouncement_fr')
      expect(refused.error).toMatch(/clé inconnue « anouncement_fr »/)
      expect(await stored()).toEqual({ announcement_active: true, announcment_active: false })
      expect(await admin('settings', 'unset', 'announcement_active', 'announcment_active')).toMatchObject({
        code: 0,
      })
      expect(await stored()).toEqual({})
    })
  })

  test.each([[['help']], [['--help']], [['-h']], [['settings', '--help']], [[]]])(
    '%j prints the French help',
    async (argv) => {
      const result = await admin(...argv)
      expect(result.code).toBe(0)
      expect(result.output).toMatch(/^Usage : npm run admin -- <commande>/)
      expect(result.output).toContain('min_build')
    },
  )

  test('an unknown option or command is told in French', async () => {
    const unknown = await admin('content', 'publish', '--frm', 'x')
    expect(unknown.code).toBe(1)
    expect(unknown.error).toMatch(/^option inconnue : --frm/)
    expect(await admin('content', 'publish', '--from')).toMatchObject({
      error: "l'option --from attend une valeur",
    })
    const command = await admin('contents', 'list')
    expect(command.code).toBe(2)
    expect(command.output).toMatch(/^Commande inconnue : contents list/)
  })
})

test.each([
  { argv: ['content', 'publish', '--from', 'corrections/v2'], from: '/srv/ops/corrections/v2' },
  { argv: ['content', 'publish', '--from=../sets/v3'], from: '--from=/srv/sets/v3' },
  { argv: ['content', 'publish', '--from', '/data/v4'], from: '/data/v4' },
])('the folder of $argv is taken from where the operator typed it', ({ argv, from }) => {
  expect(absolutePaths(argv, '/srv/ops').at(-1)).toBe(from)
})
