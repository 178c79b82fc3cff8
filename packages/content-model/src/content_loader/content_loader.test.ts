/*
 * Runs ContentLoader against content sets held in memory, where a set is a record from file name
 * to file text. Small helpers turn such a record into a shipped reader that logs the names asked
 * for, or into an installed set, and the tests then check the resulting graph, the error message
 * or the log. Fixtures are written with a single accounts file; the ones that need the split
 * layout go through `splitAccounts`, so the expected stamps come from the splitting code and not
 * from literals. The last group drives the staged interface and mixes files of two sets to check
 * that the load fails.
 */
import { describe, expect, test } from 'vitest'
import { ContentLoader } from './content_loader'
import { splitAccounts } from './content_parts'
import {
  commonContentFileNames,
  contentFileNames,
  unsplitContentFileNames,
  type InstalledContent,
} from './installed_content'

type Files = Partial<Record<string, string>>

// The rules' fixtures are written as sets published before the accounts were split: one accounts.jsonl.
const empty: Files = {
  'sections.jsonl': '',
  'accounts.jsonl': '',
  'text_items.jsonl': '',
  'practice_items.jsonl': '',
  'test_items.jsonl': '',
  'exercises_starter.json': '[]',
  'financial_statements_starter.json': '[]',
  'account_changes_2017.jsonl': '',
}

/**
 * No newline follows the last object, so object n sits on line n, which the expected error
 * messages count from 1.
 */
const jsonl = (...objects: object[]) => objects.map((o) => JSON.stringify(o)).join('\n')
/**
 * `extra` is spread last, so a case can override the defaults as well as add keys. With neither
 * title nor body, account 601 loads under the title "Compte 601".
 */
const account = (reference: string, extra: object = {}) => ({
  kind: 'account',
  id: `acc-${reference}`,
  reference,
  ...extra,
})

/** The same set as the content build ships it: an index and one accounts part per class. */
function split(files: Files): Files {
  // Taking `accounts.jsonl` out of the rest matters: the result must hold the index and parts
  // without the whole file beside them. Files the caller leaves out come from `empty`, so a split
  // set fails only where a test makes it fail.
  const { 'accounts.jsonl': accounts = '', ...rest } = { ...empty, ...files }
  return { ...rest, ...Object.fromEntries(splitAccounts(accounts)) }
}

/**
 * `reads` is the live log: a name is pushed before the answer is known, so refused files show up
 * too and a file asked for twice appears twice.
 */
function shipped(files: Files) {
  const reads: string[] = []
  const reader = (name: string) => {
    reads.push(name)
    // The test is against undefined, not falsiness: an empty string is a file that exists with no
    // records. An absent file rejects with "absent", the word the expected messages carry in
    // brackets.
    const text = files[name]
    return text === undefined ? Promise.reject(new Error('absent')) : Promise.resolve(text)
  }
  return { reader, reads }
}

/** A downloaded set holding these files. */
const installedSet = (files: Files, version = '2'): InstalledContent => ({
  contentVersion: version,
  // Same rule as the shipped reader: '' counts as held, while a key set to undefined counts as not
  // held, so the loader turns to the shipped copy.
  has: (name) => files[name] !== undefined,
  read: (name) => Promise.resolve(files[name] ?? ''),
})

/**
 * With one argument the fixture becomes an installed set with one accounts file and no index, and
 * the shipped reader has nothing, so any fallback would fail with "absent". With two arguments the
 * fixture is split and shipped, and the given installed set lies over it.
 */
const load = (files: Files, installed?: InstalledContent) =>
  installed
    ? ContentLoader.load(installed, shipped(split(files)).reader)
    : ContentLoader.load(installedSet({ ...empty, ...files }), shipped({}).reader)

describe('where each file comes from', () => {
  test('with no installed set every file is shipped; an installed set replaces only the files it holds', async () => {
    const ship = shipped(split({ 'accounts.jsonl': jsonl(account('601')) }))
    await ContentLoader.load(undefined, ship.reader)
    // Comparing sorted lists ignores the order of requests but still counts them: a file read
    // twice would make the lists differ. Parts of classes with no account are asked for as well,
    // since the loader prefetches one part per known class before it has the index.
    expect(ship.reads.sort()).toEqual([...contentFileNames].sort())

    // A set published before the split: its accounts replace the shipped index and parts together.
    const partial = shipped(split({ 'accounts.jsonl': jsonl(account('601')) }))
    // This set holds `accounts.jsonl` and no `content_index.json`, the two conditions that make
    // the loader take the accounts from the one file.
    const installed = installedSet({ 'accounts.jsonl': jsonl(account('701')) })
    const graph = await ContentLoader.load(installed, partial.reader)
    // Neither the index nor a part may be asked for here; otherwise the shipped 601 could end up
    // beside the installed 701.
    expect(partial.reads.sort()).toEqual([...commonContentFileNames].sort())
    expect(graph.accounts.map((a) => a.reference)).toEqual(['7', '701'])

    // The shipped reader is empty, so a single fallback would both fail the load and show in
    // `reads`.
    const whole = shipped({})
    await ContentLoader.load(installedSet({ ...empty }), whole.reader)
    expect(whole.reads).toEqual([])
    // Ties the fixture to the real list of names: a file added to that list but not to `empty`
    // fails here, not as an obscure "absent" in other tests.
    expect([...unsplitContentFileNames].sort()).toEqual(Object.keys(empty).sort())
  })

  test('the whole graph asks for every file at once: the class parts do not wait for the index', async () => {
    const files = split({ 'accounts.jsonl': jsonl(account('601'), account('701')) })
    const reads: string[] = []
    // The promise executor runs synchronously, so `release` already holds the real resolver before
    // the first read. The no-op initial value is there for the type checker.
    let release: () => void = () => undefined
    const arrived = new Promise<void>((resolve) => (release = resolve))
    const reader = async (name: string) => {
      reads.push(name)
      // The name is logged before the wait, so `reads` shows what was requested while no file has
      // yet delivered its text.
      await arrived
      return files[name] ?? ''
    }
    const graph = ContentLoader.load(undefined, reader)
    // A timer runs after the pending promise callbacks, which gives the load time to get past its
    // own awaits and issue its requests. Without this pause the log would be checked before the
    // load had asked for anything.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Checked before `release()`, which is the point of the test: a loader that took the part
    // names from the index would not have asked for the parts yet.
    expect(reads.sort()).toEqual([...contentFileNames].sort())
    release()
    expect((await graph).accounts.map((a) => a.reference)).toEqual(['6', '601', '7', '701'])
  })

  test('an installed file that cannot be read fails the load instead of falling back', async () => {
    const installed: InstalledContent = {
      contentVersion: '2',
      // Just this file is claimed, so the rest of the load succeeds from the shipped set and the
      // failure can come from nowhere else. The shipped set does hold a readable
      // `text_items.jsonl`, which the loader must not use instead.
      has: (name) => name === 'text_items.jsonl',
      read: () => Promise.reject(new Error('disque illisible')),
    }
    await expect(load({}, installed)).rejects.toThrow(
      'text_items.jsonl : lecture impossible (disque illisible)',
    )
  })
})

describe('accounts', () => {
  test('class accounts are added and everything sorts by reference, code unit by code unit', async () => {
    const graph = await load({
      'accounts.jsonl': jsonl(account('6011'), account('701'), account('60'), account('601')),
    })
    // A prefix sorts before the longer text, so class account "6" precedes "60", then "601", then
    // "6011". The class accounts need no special rule to come first in their class.
    expect(graph.accounts.map((a) => a.id)).toEqual([
      'class-6',
      'acc-60',
      'acc-601',
      'acc-6011',
      'class-7',
      'acc-701',
    ])
    const classSix = graph.accountById('class-6')
    expect(classSix).toMatchObject({
      title: 'Comptes de charges des activités ordinaires',
      level: 0,
      hasDetail: false,
    })
    // Class accounts are made from the classes in use, and no account here begins with 4.
    expect(graph.accountById('class-4')).toBeUndefined()
  })

  test('sorting compares texts, not numbers', async () => {
    const graph = await load({
      'accounts.jsonl': jsonl(...['2', '11', '101', '10', '1'].map((r) => account(r))),
    })
    // Filtering on `hasDetail` drops the generated class accounts, whose references "1" and "2"
    // equal those of two file accounts. "101" comes before "11" because their second characters
    // are compared, 0 before 1.
    expect(graph.accounts.filter((a) => a.hasDetail).map((a) => a.reference)).toEqual([
      '1',
      '10',
      '101',
      '11',
      '2',
    ])
  })

  // These lines are passed over without an error, unlike an account line with a usable reference
  // but no id, which fails the load. The kind and the reference are checked before the id is read.
  test.each([
    { line: { id: 'x', reference: '601' }, why: 'no kind' },
    { line: { kind: 'text', id: 'x', reference: '601' }, why: 'another kind' },
    { line: { kind: 'account', id: 'x', reference: 'A12' }, why: 'reference not starting with a digit' },
    { line: { kind: 'account', id: 'x', reference: '' }, why: 'empty reference' },
    { line: { kind: 'account', id: 'x' }, why: 'no reference' },
  ])('a line with $why is skipped', async ({ line }) => {
    const graph = await load({ 'accounts.jsonl': jsonl(line, account('701')) })
    // No class-6 appears even where the skipped line had reference 601: classes are collected from
    // the accounts that were kept.
    expect(graph.accounts.map((a) => a.id)).toEqual(['class-7', 'acc-701'])
  })

  test('derived fields and source labels', async () => {
    const graph = await load({
      'accounts.jsonl': jsonl(
        account('4011', { source: { printed_page_start: 12, pdf_page_start: 30 } }),
        account('4', { source: { pdf_page_start: 30 } }),
        account('0123', { source: {} }),
        account('601', { source: { part: 'Plan comptable général OHADA', chapter: 'classe 6' } }),
        account('602', { source: { part: 'Plan comptable général OHADA', printed_page_start: 40 } }),
      ),
    })
    expect(graph.accountById('acc-601')?.sourceLabel).toBe(
      'SYSCOHADA 2017, Plan comptable général OHADA, classe 6',
    )
    expect(graph.accountById('acc-602')?.sourceLabel).toBe(
      'SYSCOHADA 2017, Plan comptable général OHADA, page 40',
    )
    // The printed page wins over the PDF page, 12 over 30. The parent is the reference less its
    // last digit, and four digits give level 3.
    expect(graph.accountById('acc-4011')).toMatchObject({
      classNumber: 4,
      parentReference: '401',
      level: 3,
      sourceLabel: 'SYSCOHADA 2017, page 12',
      reviewStatus: 'DRAFT_REVIEW_REQUIRED',
    })
    expect(graph.accountById('acc-4')).toMatchObject({
      parentReference: '',
      level: 0,
      sourceLabel: 'SYSCOHADA 2017, page 30',
    })
    // An empty source names no place, so the label is empty instead of a bare "SYSCOHADA 2017".
    // Class 0 has no title of its own and gets a generic one.
    expect(graph.accountById('acc-0123')).toMatchObject({
      classNumber: 0,
      classTitle: 'Classe 0',
      sourceLabel: '',
    })
    expect(graph.accountById('class-0')?.title).toBe('Classe 0')
  })

  // The body is searched when the title is missing, empty or exactly "Compte 101", and its heading
  // must carry that very number: 1011 and 0101 do not match. The two table-row bodies differ in
  // spacing and in the final newline, and only the first yields a title. An empty title with no
  // heading in the body stays empty, since the fallback to "Compte 101" is for an absent title.
  test.each([
    { line: { title: 'Capital social' }, title: 'Capital social' },
    {
      line: { title: 'Compte 101', body: '\n  COMPTE 101 : CAPITAL SOCIAL\nContenu' },
      title: 'CAPITAL SOCIAL',
    },
    { line: { body: '|   Compte 101 : Capital   |\n' }, title: 'Capital' },
    { line: { body: '| Compte 101 : Capital |' }, title: 'Compte 101' },
    { line: { body: 'COMPTE 1011 : Capital appelé' }, title: 'Compte 101' },
    { line: { body: 'COMPTE 0101 : Capital' }, title: 'Compte 101' },
    { line: { title: '', body: 'Sans titre' }, title: '' },
    { line: { title: 'Compte 101', body: 'rien' }, title: 'Compte 101' },
  ])('title of 101 from $line → "$title"', async ({ line, title }) => {
    const graph = await load({ 'accounts.jsonl': jsonl(account('101', line)) })
    expect(graph.accountById('acc-101')?.title).toBe(title)
  })

  test('a shared identifier finds the account that sorts first', async () => {
    const graph = await load({
      'accounts.jsonl': jsonl(
        { kind: 'account', id: 'dup', reference: '70' },
        { kind: 'account', id: 'dup', reference: '601' },
      ),
    })
    // Lookup returns the first match in the sorted list, not in the file: "601" sorts before "70",
    // although 70 is written first.
    expect(graph.accountById('dup')?.reference).toBe('601')
  })
})

describe('failures name the file, the line and the key', () => {
  test.each([
    {
      files: { 'accounts.jsonl': jsonl(account('701'), { kind: 'account', reference: '601' }) },
      error: 'accounts.jsonl, ligne 2, clé « id » : texte attendu (clé obligatoire)',
    },
    {
      files: { 'accounts.jsonl': `${jsonl(account('701'))}\n\n[1, 2]` },
      error: 'accounts.jsonl, ligne 3 : objet attendu',
    },
    {
      files: { 'accounts.jsonl': '{"kind": "account", "id": ' },
      error: 'accounts.jsonl, ligne 1 : JSON illisible',
    },
    {
      files: { 'accounts.jsonl': jsonl({ kind: 3, id: 'x', reference: '6' }) },
      error: 'accounts.jsonl, ligne 1, clé « kind » : texte attendu, trouvé le nombre 3',
    },
    {
      files: { 'text_items.jsonl': '{"id": "t", "kind": "article", "position": 2.5}' },
      error: 'text_items.jsonl, ligne 1, clé « position » : entier attendu, trouvé le nombre 2.5',
    },
    {
      files: { 'text_items.jsonl': '{"id": "t", "kind": "article", "position": 2.0}' },
      error: 'clé « position » : entier attendu, trouvé le nombre 2.0',
    },
    {
      files: { 'sections.jsonl': '{"id": "s", "title": "T", "slug": "s", "position": "3"}' },
      error: 'sections.jsonl, ligne 1, clé « position » : entier attendu, trouvé un texte',
    },
    {
      files: { 'test_items.jsonl': '{"id": "q", "question": 4}' },
      error: 'test_items.jsonl, ligne 1, clé « question »',
    },
    {
      files: { 'practice_items.jsonl': '{"id": "p", "source": {"pdf_pages": ["12"]}}' },
      error: 'clé « source.pdf_pages[0] » : entier attendu, trouvé un texte',
    },
    { files: { 'exercises_starter.json': '{}' }, error: 'exercises_starter.json : liste JSON attendue' },
    {
      files: {
        'financial_statements_starter.json':
          '[{"id": "b", "title": "Bilan", "kind": "bilan", "sections": [{"lines": [1]}]}]',
      },
      error: 'financial_statements_starter.json, élément 1, clé « sections[0].lines[0] » : objet attendu',
    },
  ])('$error', async ({ files, error }) => {
    // `toThrow` with a string looks for a substring, so some cases give only the part of the
    // message they are about.
    await expect(load(files)).rejects.toThrow(error)
  })
})

describe('changes of the 2017 revision', () => {
  const change = (number: string, extra: object) => ({ number, explanation: 'Texte.', ...extra })

  test('records sort by number, code unit by code unit, and keep their flags', async () => {
    const graph = await load({
      'account_changes_2017.jsonl': jsonl(
        change('2026', { change: 'moved', title_2001: 'A', title_2017: 'B', moved_to: ['6316'] }),
        change('201', { change: 'removed', title_2001: "Frais d'établissement" }),
        change('1685', {
          change: 'moved',
          title_2001: 'C',
          title_2017: 'C',
          moved_to: ['1684'],
          to_confirm: true,
        }),
        change('55', { change: 'added', title_2017: 'Instruments de monnaie électronique' }),
      ),
    })
    // Numeric order would start with 55; as texts, "1685" comes first, and "201" precedes "2026"
    // because 1 sorts before 2 at the third character. A record without `moved_to` or `to_confirm`
    // gets an empty list and false.
    expect(graph.accountChanges.map((c) => [c.number, c.kind, c.movedTo, c.toConfirm])).toEqual([
      ['1685', 'moved', ['1684'], true],
      ['201', 'removed', [], false],
      ['2026', 'moved', ['6316'], false],
      ['55', 'added', [], false],
    ])
    expect(graph.accountChangeByNumber('201')).toMatchObject({ title2017: '', classNumber: 2 })
  })

  test('a set without the file fails the load', async () => {
    const files = split({})
    // Removed after splitting, because `split` would fill the file in again from `empty`. The
    // graph's default of no changes does not cover a missing file.
    delete files['account_changes_2017.jsonl']
    await expect(ContentLoader.load(undefined, shipped(files).reader)).rejects.toThrow(
      'account_changes_2017.jsonl : lecture impossible (absent)',
    )
  })

  // The destination rule is tested both ways: a moved account must name one, and a renamed account
  // must not.
  test.each([
    {
      line: change('201', { change: 'deleted', title_2001: 'x' }),
      error: 'clé « change » : valeur inconnue « deleted »',
    },
    {
      line: change('206', { change: 'moved', title_2001: 'x', title_2017: 'y' }),
      error: 'clé « moved_to » : compte de destination attendu',
    },
    {
      line: change('211', { change: 'renamed', title_2001: 'x', title_2017: 'y', moved_to: ['212'] }),
      error: 'clé « moved_to » : réservé aux comptes déplacés',
    },
    {
      line: change('20A', { change: 'removed', title_2001: 'x' }),
      error: 'clé « number » : numéro de compte attendu, trouvé « 20A »',
    },
    {
      line: change('211', { change: 'renamed', title_2017: 'y' }),
      error: 'clé « title_2001 » : intitulé de 2001 attendu',
    },
    {
      line: { number: '55', change: 'added', title_2017: 'y' },
      error: 'clé « explanation » : texte attendu (clé obligatoire)',
    },
  ])('$error', async ({ line, error }) => {
    // The remaining files are empty, so the one change record is the only thing that can fail, and
    // the shared prefix pins its file and line.
    await expect(load({ 'account_changes_2017.jsonl': jsonl(line) })).rejects.toThrow(
      `account_changes_2017.jsonl, ligne 1, ${error}`,
    )
  })
})

describe('other records', () => {
  test('blank lines are ignored, text items sort by position and get their section title', async () => {
    const graph = await load({
      'sections.jsonl': jsonl(
        { id: 's1', title: 'Ancien', slug: 's1' },
        { id: 's1', title: 'Titre I', slug: 's1' },
      ),
      'text_items.jsonl': `\n${jsonl({ id: 'b', kind: 'article', position: 20, section_id: 's1' })}\n   \r\n${jsonl({ id: 'a', kind: 'definition', position: 10, section_id: 'nope' })}\n`,
    })
    // Section s1 is defined twice and the later title wins. An unknown section id gives an empty
    // title instead of an error. The line of spaces ending in a carriage return counts as blank
    // because lines are trimmed before the test.
    expect(graph.textItems.map((t) => [t.id, t.sectionTitle])).toEqual([
      ['a', ''],
      ['b', 'Titre I'],
    ])
  })

  test('statements keep an absent subtotal apart from an empty one', async () => {
    const graph = await load({
      'financial_statements_starter.json': JSON.stringify([
        {
          id: 'b',
          title: 'Bilan',
          kind: 'bilan',
          sections: [{ title: 'A', lines: [{ code: 'AD', label: 'x' }] }, { subtotal: '' }],
        },
      ]),
    })
    const [first, second] = graph.statementById('b')?.sections ?? []
    // Undefined and '' have to stay distinct here, so the assertions avoid a falsy check that
    // would accept either.
    expect(first?.subtotal).toBeUndefined()
    expect(first?.lines[0]?.isContra).toBe(false)
    expect(second?.subtotal).toBe('')
  })

  test('exercise and practice item defaults and wire names', async () => {
    const exercise = (extra: object) => ({
      id: 'e',
      theme: 't',
      level: 'maitrise',
      type: 'qcm_single',
      prompt: 'p',
      data: {},
      ...extra,
    })
    const graph = await load({
      'exercises_starter.json': JSON.stringify([
        exercise({ type: 'QCM_MULTIPLE', level: 'Maitrise', explanation: null, is_starter_set: null }),
        exercise({ id: 'f', type: 'find_the_rule' }),
      ]),
      'practice_items.jsonl': jsonl({ id: 'p1' }, { id: 'p2', source: { pdf_pages: [12, 13] } }),
    })
    // Type and level are matched exactly: "QCM_MULTIPLE" and "Maitrise" are not recognised and
    // fall back to the defaults instead of failing. Null in an optional field counts as absent.
    expect(graph.exercises[0]).toMatchObject({
      type: 'qcmSingle',
      level: 'decouverte',
      explanation: '',
      sourceRef: '',
      isStarterSet: false,
    })
    expect(graph.exercises[1]).toMatchObject({ type: 'findTheRule', level: 'maitrise' })
    expect(graph.practiceItems.map((p) => [p.difficulty, p.reviewStatus, p.pdfPages])).toEqual([
      ['unrated', 'DRAFT_REVIEW_REQUIRED', []],
      ['unrated', 'DRAFT_REVIEW_REQUIRED', [12, 13]],
    ])
  })
})

describe('a split set', () => {
  const chart = jsonl(
    account('6011'),
    { kind: 'text', id: 'x', reference: '601' },
    account('601', { title: 'Compte 601', body: 'COMPTE 601 : ACHATS\nTexte' }),
    account('701', { source: { printed_page_start: 12 } }),
    { kind: 'account', id: 'dup', reference: '70' },
    { kind: 'account', id: 'dup', reference: '4011' },
    account('0123'),
  )
  // No installed set is involved, so the index and the parts both come from the given record.
  const graphOf = (files: Files) => ContentLoader.load(undefined, shipped(files).reader)

  test('gives the graph the whole accounts file gives', async () => {
    // The two sides take different routes, index plus parts against one accounts file, and must
    // agree on order, titles and bodies, with the line of kind "text" left out of both.
    expect(await graphOf(split({ 'accounts.jsonl': chart }))).toEqual(await load({ 'accounts.jsonl': chart }))
  })

  test('the index is read alone, then a class reads its part only', async () => {
    const ship = shipped(split({ 'accounts.jsonl': chart }))
    const stages = ContentLoader.stages(undefined, ship.reader)
    const index = await stages.index()
    // The stages share one log, so each check on `reads` shows what the latest call added.
    expect(ship.reads).toEqual(['content_index.json'])
    const sixes = await stages.accountsOfClass(6)
    expect(ship.reads).toEqual(['content_index.json', 'accounts_6.jsonl'])

    const graph = await stages.graph()
    // Class 0 is not among the parts prefetched by default; its part is asked for once the index
    // names it. The index and part 6, read by the earlier stages, must not appear a second time.
    expect(ship.reads.sort()).toEqual([...contentFileNames, 'accounts_0.jsonl'].sort())
    const summary = (a: { id: string; reference: string; title: string; hasDetail: boolean }) =>
      [a.id, a.reference, a.title, a.hasDetail].join(' ')
    // The index carries no bodies, so its titles must have been settled when it was written: 601
    // shows "ACHATS", taken from its body, in both lists.
    expect(index.accounts.map(summary)).toEqual(graph.accounts.map(summary))
    expect(index.accountById('dup')?.reference).toBe('4011')
    expect(index.accounts.filter((a) => index.namesItself(a)).map((a) => a.id)).toEqual(['acc-601'])
    // The generated class account belongs to class 6 too, so it is in both lists, ahead of 601 and
    // 6011.
    expect(sixes).toEqual(graph.accounts.filter((a) => a.classNumber === 6))
    expect(sixes.find((a) => a.id === 'acc-601')?.body).toContain('Texte')
  })

  test('an installed set from before the split gives its own index and classes', async () => {
    // The shipped set is complete and readable, so a wrong fallback would not fail by itself; the
    // empty log at the end is what rules it out.
    const ship = shipped(split({}))
    const stages = ContentLoader.stages(installedSet({ 'accounts.jsonl': chart }), ship.reader)
    expect((await stages.index()).accounts.map((a) => a.id)).toContain('acc-6011')
    // "dup" is found here through its reference 70, between "7" and "701"; the other record with
    // that id is in class 4.
    expect((await stages.accountsOfClass(7)).map((a) => a.id)).toEqual(['class-7', 'dup', 'acc-701'])
    expect(ship.reads).toEqual([])
  })

  const setA = split({ 'accounts.jsonl': chart })
  // A string pattern replaces its first occurrence, and with its quotes it matches the reference
  // but not the id "acc-701". The account becomes 702 under its old id, so the two sets differ in
  // the class 7 part alone.
  const setB = split({ 'accounts.jsonl': chart.replace('"701"', '"702"') })
  const stampOf = (files: Files, name: string) =>
    (JSON.parse(files['content_index.json'] ?? '') as { parts: Record<string, string> }).parts[name]
  // Passing undefined as the text makes the file absent for the shipped reader.
  const withFile = (files: Files, name: string, text: string | undefined) => ({ ...files, [name]: text })

  // The stamp is checked before the accounts, so the stray 601 needs a part with the correct stamp
  // to reach the class check. In the case of two mixed sets, the shipped chart differs from set A
  // in class 6 only, so its class 7 part still carries set A's stamp, the one the message quotes
  // as found.
  test.each([
    {
      why: 'a part the index names is missing',
      shipped: withFile(setA, 'accounts_6.jsonl', undefined),
      error: 'accounts_6.jsonl : partie annoncée par content_index.json introuvable (absent)',
    },
    {
      why: 'the index is of the installed set, a part of the shipped one',
      installed: {
        'content_index.json': setB['content_index.json'],
        'accounts_6.jsonl': setB['accounts_6.jsonl'],
      },
      shipped: split({ 'accounts.jsonl': chart.replace('"601"', '"602"') }),
      error: `accounts_7.jsonl : partie d'un autre jeu de contenu que content_index.json (marque « ${stampOf(setA, 'accounts_7.jsonl')} » au lieu de « ${stampOf(setB, 'accounts_7.jsonl')} »)`,
    },
    {
      why: 'the installed set holds a part but not its index',
      installed: { 'accounts_7.jsonl': setB['accounts_7.jsonl'] },
      shipped: setA,
      error: "accounts_7.jsonl : partie d'un autre jeu de contenu que content_index.json",
    },
    {
      why: 'a part has no stamp',
      shipped: withFile(setA, 'accounts_7.jsonl', jsonl(account('701'))),
      error: "accounts_7.jsonl : partie d'un autre jeu de contenu que content_index.json (marque « absente »",
    },
    {
      why: 'an account is in the part of another class',
      shipped: withFile(
        setA,
        'accounts_7.jsonl',
        `{"kind":"content_part","stamp":"${stampOf(setA, 'accounts_7.jsonl')}"}\n${jsonl(account('601'))}`,
      ),
      error: "accounts_7.jsonl : le compte 601 n'est pas de la classe 7",
    },
    {
      why: 'the index names a file that is not a part',
      shipped: withFile(
        setA,
        'content_index.json',
        '{"format":1,"parts":{"sections.jsonl":"x"},"accounts":[]}',
      ),
      error: 'content_index.json : clé « parts » : partie « sections.jsonl » inconnue',
    },
    {
      why: 'an index row is not a row',
      shipped: withFile(
        setA,
        'content_index.json',
        '{"format":1,"parts":{},"accounts":[["acc-1","1","Un"]]}',
      ),
      error: 'content_index.json : clé « accounts[0] » : [identifiant, numéro, intitulé, 0 ou 1] attendu',
    },
    {
      why: 'an index row has no part',
      shipped: withFile(
        setA,
        'content_index.json',
        '{"format":1,"parts":{},"accounts":[["acc-1","1","Un",0]]}',
      ),
      error: "content_index.json : le compte 1 n'a pas de partie (accounts_1.jsonl)",
    },
  ])('the load fails when $why', async ({ installed, shipped: files, error }) => {
    // Without an `installed` record the set stays undefined and every file is shipped. The field
    // `shipped` is renamed to `files` so that it does not hide the helper called on the next line.
    const set = installed ? installedSet(installed) : undefined
    await expect(ContentLoader.load(set, shipped(files).reader)).rejects.toThrow(error)
  })
})
