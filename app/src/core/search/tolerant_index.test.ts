/*
 * Checks what the forgiving matcher accepts and refuses, using a handful of records chosen so that
 * each rule has a word to act on. One index built up front serves the query tests. The last test
 * builds its own graphs instead, because it follows the life of an index: cancelled, built in
 * slices, stored for its graph and reused.
 */
import { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { Account } from '@kontali/content-model/models/account'
import { FinancialStatement } from '@kontali/content-model/models/financial_statement'
import { TextItem } from '@kontali/content-model/models/text_item'
import { describe, expect, test } from 'vitest'
import { accountChange } from '../reference/account_change_fixture'
import {
  prepareTolerantIndex,
  TolerantIndex,
  tolerantIndexIfReady,
  type TolerantMatch,
} from './tolerant_index'

const account = (reference: string, title: string) => new Account(`a${reference}`, reference, title, true)
const text = (id: string, title: string, body = '', sectionTitle = '') =>
  new TextItem(id, title, 'article', sectionTitle, body, '', 0)

/**
 * `as const` keeps each `kind` a literal type, which the record union needs to tell the members
 * apart. The change is "moved", neither added nor renamed, so its old number is indexed along with
 * its old title.
 */
const records = [
  ...[
    account('401', 'Fournisseurs, dettes en compte'),
    account('409', 'Fournisseurs débiteurs'),
    account('4011', 'Fournisseurs'),
    account('6232', 'Crédit-bail immobilier'),
    account('28', 'Amortissements'),
    account('281', 'Amortissements des immobilisations incorporelles'),
    account('601', 'Achats de marchandises'),
    account('6054', "Main-d'œuvre extérieure"),
    account('658', 'Charges diverses'),
  ].map((item) => ({ kind: 'account', item }) as const),
  { kind: 'formerAccount', item: accountChange('2026', 'moved', ["Frais d'émission des emprunts", 'x']) },
  { kind: 'text', item: text('t-bail', 'Le contrat de location', 'Le preneur paie un loyer au bailleur.') },
  { kind: 'statement', item: new FinancialStatement('tft', 'Tableau des flux de trésorerie', [], '') },
] as const

const index = new TolerantIndex(records)
/**
 * Former accounts get the prefix "2001:" so that an old number cannot be mistaken for a current
 * account with the same number.
 */
const found = (matches: TolerantMatch[]) =>
  matches.map(({ kind, item }) =>
    kind === 'account' ? item.reference : kind === 'formerAccount' ? `2001:${item.number}` : item.id,
  )

describe('tolerant matcher', () => {
  // Typos are counted as single-letter edits against the folded words. "tresorrie" lacks one
  // letter of "tresorerie" and is found; "tresorerei" swaps two letters, which counts as two
  // edits, and is not. "amortisemant" also needs two: a missing s and an a for an e. "bial" has
  // four letters, too few for any tolerance.
  test.each([
    // Hyphens, apostrophes and spaces are one and the same.
    { query: 'crédit bail', finds: ['6232'] },
    { query: 'credit-bail', finds: ['6232'] },
    { query: 'main d’oeuvre', finds: ['6054'] },
    { query: "main d'œuvre exterieure", finds: ['6054'] },
    // Words in any order, in any field, all of them.
    { query: 'bail crédit', finds: ['6232'] },
    { query: 'immobilier credit bail', finds: ['6232'] },
    { query: 'débiteurs fournisseurs', finds: ['409'] },
    { query: 'fournisseurs zzz', finds: [] },
    { query: '409 fournisseurs', finds: ['409'] },
    // One typo per word of five letters or more: a letter added, left out or changed.
    { query: 'fournisseur debiteur', finds: ['409'] },
    { query: 'fourniseurs debiteurs', finds: ['409'] },
    { query: 'amortisement', finds: ['28', '281'] },
    { query: 'amortissemant incorporelles', finds: ['281'] },
    { query: 'tresorerei', finds: [] },
    { query: 'tresorrie', finds: ['tft'] },
    // Two typos in one word, or one in a shorter word or in a number, are another word.
    { query: 'amortisemant', finds: [] },
    { query: 'bial credit', finds: [] },
    { query: '6233', finds: [] },
    // The last word may be unfinished; an earlier one may not.
    { query: 'achats de march', finds: ['601'] },
    { query: 'ach marchandises', finds: [] },
    // Articles and prepositions count for nothing: "de" finds a title with "des".
    { query: 'amortissements de immobilisations', finds: ['281'] },
    { query: 'de la', finds: [] },
    { query: ' ', finds: [] },
    // The 2001 accounts by their old titles; texts by their body too.
    { query: 'emission frais', finds: ['2001:2026'] },
    { query: 'loyer preneur', finds: ['t-bail'] },
  ])('"$query" finds $finds', ({ query, finds }) => {
    // Both sides are sorted, so these cases check which records are found and not their ranking.
    expect(found(index.search(query)).sort()).toEqual([...finds].sort())
  })

  test('closest first: an exact word before a word with a typo', () => {
    // Accounts 401, 409 and 4011 all contain this exact word. 4011 comes first because the word is
    // its whole title, and MiniSearch favours a match in a shorter field.
    expect(found(index.search('fournisseurs')).slice(0, 1)).toEqual(['4011'])
    // The singular is found because plurals are indexed in both forms. `arrayContaining` leaves
    // order and further matches open.
    expect(found(index.search('fournisseur'))).toEqual(expect.arrayContaining(['401', '409', '4011']))
  })

  test('built in slices for one graph, kept with it, and not at all when cancelled', async () => {
    const accounts = [account('401', 'Fournisseurs'), account('409', 'Fournisseurs débiteurs')]
    const graph = new ContentGraph([...accounts, account('601', 'Achats')], [], [], [], [])
    let pauses = 0
    // `void` discards the counter's value, so the promise resolves to undefined as `pause`
    // requires.
    const pause = () => Promise.resolve(void pauses++)
    expect(await prepareTolerantIndex(graph, pause, () => true, 0)).toBeUndefined()
    // A cancelled build must leave nothing behind, or a later search would use a partly filled
    // index.
    expect(tolerantIndexIfReady(graph)).toBeUndefined()
    // The cancelled run may have paused too, so the count starts again from zero.
    pauses = 0
    const built = await prepareTolerantIndex(graph, pause, () => false, 0)
    // The slice length of 0 ms makes every record use up its slice: three accounts, three pauses.
    expect(pauses).toBe(3)
    // "fourniseur" is one letter short and "debiteur" matches the indexed singular. Both words are
    // required, which rules out 401. If the build had returned undefined, the comparison would
    // fail.
    expect(built && found(built.search('fourniseur debiteur'))).toEqual(['409'])
    expect(tolerantIndexIfReady(graph)).toBe(built)
    // The stored index is returned before any work starts, so this rejecting `pause` is never
    // called. A rebuild that paused would make the test fail.
    expect(await prepareTolerantIndex(graph, () => Promise.reject(new Error('no pause')))).toBe(built)
  })
})
