import { createTheme } from '@mui/material/styles'
import { ThemeProvider } from '@mui/material/styles'
import { act, render, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router'
import { vi } from 'vitest'
import { memoryPreferences } from '../../core/platform/preferences'
import { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { ContentLoader } from '@kontali/content-model/content_loader/content_loader'
import { AppStateStore, appStateKey } from '../../data/local_store/app_state_store'
import { Account } from '@kontali/content-model/models/account'
import type { AccountChange } from '@kontali/content-model/models/account_change'
import {
  FinancialStatement,
  StatementLine,
  StatementSection,
} from '@kontali/content-model/models/financial_statement'
import { TextItem } from '@kontali/content-model/models/text_item'
import type { CloudApp } from '../../core/platform/cloud/cloud_app'
import { ExamDraftStore } from '../../data/local_store/exam_draft_store'
import { appStateNotifierProvider, appStateStoreProvider, cloudAppProvider } from '../../state/providers'
import { examDraftStoreProvider } from '../../state/service_providers'
import { AppRouterView, createAppRouter } from '../shell/app_router'
import { NavigationContext } from '../shell/navigation_context'
import { forgetPageStates } from '../shell/page_state'
import { AppTheme } from '../theme/app_theme'
import { dismissAllSheets } from './bottom_sheet'

/** The light theme without motion, so that sheets close at once. */
export const testTheme = createTheme(AppTheme.light(false), {
  transitions: {
    duration: { enteringScreen: 0, leavingScreen: 0, shortest: 0, shorter: 0, short: 0, standard: 0 },
  },
})

export const account = (
  reference: string,
  fields: { title?: string; body?: string; id?: string; detail?: boolean; source?: string } = {},
) =>
  new Account(
    fields.id ?? `acc-${reference}`,
    reference,
    fields.title ?? `Compte ${reference} titre`,
    fields.detail ?? true,
    fields.body ?? '',
    fields.source ?? '',
  )

export const text = (
  id: string,
  fields: Partial<{
    title: string
    kind: string
    sectionTitle: string
    body: string
    reference: string
  }> = {},
) =>
  new TextItem(
    id,
    fields.title ?? `Texte ${id}`,
    fields.kind ?? 'article',
    fields.sectionTitle ?? 'Section',
    fields.body ?? 'Corps.',
    fields.reference ?? 'AUDCIF, art. 1',
    0,
  )

export const statement = (id: string, sections: StatementSection[], sourceRef = '') =>
  new FinancialStatement(id, `État ${id}`, sections, sourceRef)

export const section = (title: string, lines: [string, string, boolean?][], subtotal?: string) =>
  new StatementSection(
    title,
    lines.map(([code, label, contra]) => new StatementLine(code, label, contra ?? false)),
    subtotal,
  )

/** A graph of these records, accounts sorted by reference with their class accounts added. */
export function graphOf(records: {
  accounts?: Account[]
  texts?: TextItem[]
  statements?: FinancialStatement[]
  changes?: AccountChange[]
}) {
  const accounts = records.accounts ?? []
  const classes = [...new Set(accounts.map((a) => a.classNumber))].map((c) => Account.forClass(c))
  const sorted = [...classes, ...accounts].sort((a, b) =>
    a.reference < b.reference ? -1 : a.reference > b.reference ? 1 : 0,
  )
  return new ContentGraph(
    sorted,
    records.texts ?? [],
    records.statements ?? [],
    [],
    [],
    records.changes ?? [],
  )
}

export type RenderOptions = {
  graph?: ContentGraph | Error | 'pending'
  stored?: object
  /** The cloud client (a fake built from `noCloudApp`); none by default. */
  cloud?: CloudApp
  /** Other preferences present at start (the same store holds the learner state). */
  preferences?: Record<string, string>
  /** Values set in the provider store before anything reads it (the cloud client, sign-in providers). */
  setup?: (store: ReturnType<typeof createStore>) => void
}

/** The whole app at `path` (memory router), over a given content graph and stored learner state. */
export async function renderAt(path: string, options: RenderOptions = {}) {
  const graph = options.graph ?? graphOf({})
  const load = vi
    .spyOn(ContentLoader, 'load')
    .mockImplementation(() =>
      graph === 'pending'
        ? new Promise(() => undefined)
        : graph instanceof Error
          ? Promise.reject(graph)
          : Promise.resolve(graph),
    )
  // Every stage answers from the graph above, loaded through `load` so that a test can change its answer.
  vi.spyOn(ContentLoader, 'stages').mockImplementation((installed, readShipped) =>
    ContentLoader.ofGraph(ContentLoader.load(undefined, readShipped)),
  )
  const preferences = memoryPreferences({
    ...options.preferences,
    ...(options.stored ? { [appStateKey]: JSON.stringify(options.stored) } : {}),
  })
  const store = createStore()
  store.set(appStateStoreProvider, await AppStateStore.create(preferences))
  options.setup?.(store)
  forgetPageStates()
  store.set(examDraftStoreProvider, new ExamDraftStore(preferences))
  if (options.cloud) store.set(cloudAppProvider, options.cloud)
  const appRouter = createAppRouter(createMemoryHistory({ initialEntries: [path], v5Compat: true }))
  render(
    <Provider store={store}>
      <ThemeProvider theme={testTheme}>
        <NavigationContext.Provider value={appRouter.navigation}>
          <AppRouterView appRouter={appRouter} />
        </NavigationContext.Provider>
      </ThemeProvider>
    </Provider>,
  )
  return {
    router: appRouter.history,
    navigation: appRouter.navigation,
    notifier: store.get(appStateNotifierProvider),
    store,
    load,
    preferences,
  }
}

/** Closes the sheets a test left open and waits until they are gone. */
export async function closeSheets() {
  act(() => dismissAllSheets())
  await waitFor(() => {
    if (document.querySelector('[role="dialog"]')) throw new Error('a sheet is still open')
  })
}

/** One element inside the app's providers (no router), over a stored learner state. */
export async function renderWidget(ui: React.ReactNode, stored?: object) {
  const preferences = memoryPreferences(stored ? { [appStateKey]: JSON.stringify(stored) } : {})
  const store = createStore()
  store.set(appStateStoreProvider, await AppStateStore.create(preferences))
  const result = render(ui, {
    wrapper: ({ children }) => (
      <Provider store={store}>
        <ThemeProvider theme={testTheme}>{children}</ThemeProvider>
      </Provider>
    ),
  })
  return { ...result, store, notifier: store.get(appStateNotifierProvider) }
}
