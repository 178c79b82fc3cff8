import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import type { Problem } from './checks.ts'
import type { ContentSet } from './content_set.ts'

const file = 'account_changes_2017.jsonl'

/**
 * Each change record agrees with both charts: what it says was added exists only in 2017, what was removed
 * exists only in 2001, every destination of a move exists in 2017, and every title is the chart's own.
 */
export function checkAccountChanges(graph: ContentGraph, set: ContentSet): Problem[] {
  const chart2017 = new Map(set.referenceAccounts.map((a) => [a.number, a.title]))
  const chart2001 = new Map(set.accounts2001.map((a) => [a.number, a.title]))
  const problems: Problem[] = []
  const seen = new Set<string>()

  for (const change of graph.accountChanges) {
    const where = `${file}, compte ${change.number}`
    const report = (message: string) => problems.push(`${where} : ${message}`)
    if (seen.has(change.number)) report('décrit deux fois')
    seen.add(change.number)
    if (change.explanation.trim() === '') report('explication vide')

    const sameTitle = (chart: ReadonlyMap<string, string>, year: string, number: string, title: string) => {
      const expected = chart.get(number)
      if (expected === undefined) report(`${number} absent du plan ${year}`)
      else if (expected !== title)
        report(`intitulé ${year} « ${title} » au lieu de « ${expected} » (compte ${number})`)
    }
    const absent = (chart: ReadonlyMap<string, string>, year: string) => {
      if (chart.has(change.number)) report(`présent dans le plan ${year} alors qu'il est ${kindWord(change)}`)
    }

    if (change.kind === 'added') absent(chart2001, '2001')
    else sameTitle(chart2001, '2001', change.number, change.title2001)

    if (change.kind === 'removed') absent(chart2017, '2017')
    else if (change.kind === 'moved') {
      const titles = change.movedTo.map((number) => chart2017.get(number))
      change.movedTo.forEach((number, i) => {
        if (titles[i] === undefined) report(`destination ${number} absente du plan 2017`)
      })
      if (titles.every((t) => t !== undefined) && titles.join(' / ') !== change.title2017)
        report(`intitulé 2017 « ${change.title2017} » au lieu de « ${titles.join(' / ')} »`)
    } else sameTitle(chart2017, '2017', change.number, change.title2017)

    if (change.kind === 'renamed' && change.title2001 === change.title2017) report('intitulé inchangé')
  }
  problems.push(...checkRenumbering(graph.accountChanges))
  return problems
}

function kindWord(change: AccountChange): string {
  return change.kind === 'added' ? 'ajouté en 2017' : 'supprimé en 2017'
}

const names = (text: string, number: string) => new RegExp(`(?<!\\d)${number}(?!\\d)`).test(text)

/**
 * A learner carrying a 2001 balance forward needs both ends of each move: the moved account's explanation
 * names where its content went, and the explanation of each destination that has a record names where its
 * content came from.
 */
export function checkRenumbering(changes: readonly AccountChange[]): Problem[] {
  const byNumber = new Map(changes.map((c) => [c.number, c]))
  const problems: Problem[] = []
  for (const change of changes) {
    if (change.kind !== 'moved') continue
    const unnamed = change.movedTo.filter((n) => !names(change.explanation, n))
    if (unnamed.length > 0)
      problems.push(
        `${file}, compte ${change.number} : l'explication ne cite pas ${unnamed.join(', ')}, où va son contenu`,
      )
    for (const destination of change.movedTo) {
      const record = byNumber.get(destination)
      if (record && !names(record.explanation, change.number))
        problems.push(
          `${file}, compte ${destination} : l'explication ne cite pas ${change.number}, dont il reprend le contenu`,
        )
    }
  }
  return problems
}
