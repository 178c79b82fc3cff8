import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { splitAccounts } from '@kontali/content-model/content_loader/content_parts'
import { commonContentFileNames } from '@kontali/content-model/content_loader/installed_content'
import { describe, expect, test } from 'vitest'
import { ContentInUse } from './content_in_use'

const line = (reference: string, body = '') =>
  JSON.stringify({
    kind: 'account',
    id: `acc-${reference}`,
    reference,
    title: `Compte ${reference} titré`,
    body,
  })

const files = new Map<string, string>([
  ...commonContentFileNames.map((name): [string, string] => [name, name.endsWith('.json') ? '[]' : '']),
  [
    'account_changes_2017.jsonl',
    JSON.stringify({
      number: '401',
      change: 'renamed',
      title_2001: 'Ancien',
      title_2017: 'Nouveau',
      explanation: 'Texte.',
    }),
  ],
  ...splitAccounts(
    [
      line('40'),
      // A second passage numbered 401 before the one that names the account: the number opens the latter.
      JSON.stringify({
        kind: 'account',
        id: 'acc-401-b',
        reference: '401',
        title: 'Autre passage',
        body: 'Voir.',
      }),
      line('401', 'COMPTE 401 : FOURNISSEURS\nRègles.'),
      line('4011'),
      line('402'),
      line('60'),
    ].join('\n'),
  ),
])

function contentInUse() {
  const reads: string[] = []
  const content = new ContentInUse(
    ContentLoader.stages(undefined, (name) => {
      reads.push(name)
      return Promise.resolve(files.get(name) ?? '')
    }),
  )
  return { content, reads }
}

describe('the content in use', () => {
  test('an account page reads the index, its class and the changes, not the whole set', async () => {
    const { content, reads } = contentInUse()
    const page = await content.accountPage('acc-401')
    expect(reads.sort()).toEqual(['account_changes_2017.jsonl', 'accounts_4.jsonl', 'content_index.json'])
    expect(page?.account.body).toContain('Règles.')
    expect(page?.classAccounts.map((a) => a.id)).toEqual([
      'class-4',
      'acc-40',
      'acc-401-b',
      'acc-401',
      'acc-4011',
      'acc-402',
    ])
    expect(page?.chart.map((a) => a.id)).toContain('acc-60')
    expect(page?.changes.map((c) => c.number)).toEqual(['401'])
    expect(content.graphAsked()).toBe(false)
    expect(await content.accountPage('acc-999')).toBeUndefined()
  })

  test.each([
    { asked: '401', opens: 'acc-401', graphLoaded: false },
    { asked: '401', opens: 'acc-401', graphLoaded: true },
    { asked: '4011', opens: 'acc-4011', graphLoaded: false },
    { asked: '4019', opens: undefined, graphLoaded: false },
  ])(
    'an address by number ($asked, whole graph loaded: $graphLoaded) opens the account listed under it',
    async ({ asked, opens, graphLoaded }) => {
      const { content } = contentInUse()
      if (graphLoaded) await content.graph()
      expect((await content.accountPage(asked))?.account.id).toBe(opens)
    },
  )

  test('once the whole graph is there, a page comes from it and what was asked has settled', async () => {
    const { content, reads } = contentInUse()
    void content.index()
    await content.idle()
    expect(reads).toEqual(['content_index.json'])
    const graph = await content.graph()
    const page = await content.accountPage('acc-4011')
    expect(page?.account).toBe(graph.accountById('acc-4011'))
    expect(page?.chart).toBe(graph.accounts)
  })
})
