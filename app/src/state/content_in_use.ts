import type { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import type { ContentIndex } from '@kontali/content-model/content_loader/content_index'
import type { ContentStaging } from '@kontali/content-model/content_loader/content_loader'
import type { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import { fulfilled, track } from './use_loadable'

/** What an account page shows: the account with its body, its place in the chart, the revision's changes. */
export type AccountPageContent = {
  readonly account: Account
  /** Every account of the chart, bodies or not: its neighbours and sub-accounts. */
  readonly chart: readonly Account[]
  /** The accounts of its class with their bodies: its other passages (they share its number). */
  readonly classAccounts: readonly Account[]
  readonly changes: readonly AccountChange[]
}

/**
 * The content set in use for the run (until an update replaces it), loaded in stages as screens ask: the
 * chart waits for the index only, an account page for the index and its class, the other screens for the
 * whole graph. Every answer is one shared promise per question.
 */
export class ContentInUse {
  #index: Promise<ContentIndex> | undefined
  #graph: Promise<ContentGraph> | undefined
  #loadedGraph: ContentGraph | undefined
  readonly #pages = new Map<string, Promise<AccountPageContent | undefined>>()
  readonly #pending = new Set<Promise<unknown>>()

  constructor(private readonly stages: ContentStaging) {}

  private follow<T>(promise: Promise<T>): Promise<T> {
    this.#pending.add(promise)
    const done = () => void this.#pending.delete(promise)
    promise.then(done, done)
    return track(promise)
  }

  index(): Promise<ContentIndex> {
    return (this.#index ??= this.follow(this.stages.index()))
  }

  /** Whether the whole graph was asked for (it may still be loading). */
  graphAsked(): boolean {
    return this.#graph !== undefined
  }

  graph(): Promise<ContentGraph> {
    if (this.#graph === undefined) {
      this.#graph = this.follow(this.stages.graph())
      this.#graph.then((graph) => (this.#loadedGraph = graph)).catch(() => undefined)
    }
    return this.#graph
  }

  /**
   * The account of this identifier, or else the one listed under this number (an address a learner typed,
   * "/reference/comptes/401"); undefined when the set has neither.
   */
  accountPage(id: string): Promise<AccountPageContent | undefined> {
    let page = this.#pages.get(id)
    if (page === undefined) {
      const graph = this.#loadedGraph
      const fromGraph = graph && pageFromGraph(graph, id)
      page = fromGraph ? fulfilled(fromGraph) : this.follow(this.loadPage(id))
      this.#pages.set(id, page)
    }
    return page
  }

  private async loadPage(id: string): Promise<AccountPageContent | undefined> {
    // The changes do not depend on the index: both come at once.
    const changes = this.stages.accountChanges()
    changes.catch(() => undefined)
    const index = await this.index()
    const account = index.accountById(id) ?? listedUnder(index, id)
    if (account === undefined) return undefined
    const [classAccounts, changeList] = await Promise.all([
      this.stages.accountsOfClass(account.classNumber),
      changes,
    ])
    const full = classAccounts.find((a) => a.id === account.id)
    return full && { account: full, chart: index.accounts, classAccounts, changes: changeList }
  }

  /** Settles once every stage asked for so far has settled (loaded or failed). */
  async idle(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending])
  }

  /** Loads everything, for a set that replaces the one shown only once it is complete. */
  async complete(): Promise<void> {
    await Promise.all([this.index(), this.graph()])
  }
}

/** Of the accounts numbered `reference`, the one the chart lists: the one whose body names it, else the first. */
function listedUnder(index: ContentIndex, reference: string): Account | undefined {
  const numbered = index.accounts.filter((a) => a.reference === reference)
  return numbered.find((a) => index.namesItself(a)) ?? numbered[0]
}

function pageFromGraph(graph: ContentGraph, id: string): AccountPageContent | undefined {
  const account = graph.accountById(id)
  if (account === undefined) return undefined
  const classAccounts = graph.accounts.filter((a) => a.classNumber === account.classNumber)
  return { account, chart: graph.accounts, classAccounts, changes: graph.accountChanges }
}
