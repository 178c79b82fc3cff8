import {
  matchRoutes,
  Outlet,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  unstable_HistoryRouter as HistoryRouter,
  useLocation,
  useParams,
  useRoutes,
  useSearchParams,
  type HistoryRouterProps,
  type RouteObject,
} from 'react-router'
import { Component, createElement, Suspense, use, type ReactNode } from 'react'
import { AppRoutes } from '../../core/router/app_routes'
import type { ContentInUse } from '../../state/content_in_use'
import { createNavigation, type Navigation } from '../../core/router/navigation'
import { HomeScreen } from '../screens/home/home_screen'
import { CenteredProgress } from '../widgets/centered_states'
import { DisplayErrorPanel } from '../widgets/display_error_panel'
import { AppShell } from './app_shell'

type Params = Readonly<Record<string, string | undefined>>

/** Path parameters are always present in a matched route. */
function param(params: Params, name: string): string {
  return params[name] ?? ''
}

const none = () => ({})
const id = (params: Params) => ({ id: param(params, 'id') })
const sessionId = (params: Params) => ({ sessionId: param(params, 'sessionId') })
/** One optional query parameter, absent when not in the query. */
const query = (key: string) => (_params: Params, search: URLSearchParams) => ({
  [key]: search.get(key) ?? undefined,
})
function question(params: Params) {
  const n = param(params, 'n')
  if (!/^[0-9]+$/.test(n)) throw new Error(`Numéro de question invalide : « ${n} »`)
  return { sessionId: param(params, 'sessionId'), n: Number(n) }
}

type Screen<P> = (props: P) => ReactNode

/** Fetches of the pages' code, by route path: for the background preload and the component tests. */
const pageLoads = new Map<string, () => Promise<unknown>>()

/** What a page shows on its first frame, loaded from the content by its path's parameters. */
type PageData = (params: Params, content: ContentInUse) => Promise<unknown>

/** The content each page's first frame needs, by route path: a page opened from an address waits for it. */
const pageData = new Map<string, PageData>()

/**
 * A page whose screen is loaded on first use, so that the first page downloads only what it shows. Once
 * its code is here (fetched in the background, or opened before), the page renders in the same pass as the
 * navigation: no extra render of the old page while the router waits for the code. The screen is built
 * from the path's parameters and query alone.
 */
export function lazyPage<P extends object>(
  path: string,
  load: () => Promise<Screen<P>>,
  props: (params: Params, search: URLSearchParams) => P,
  data?: PageData,
): RouteObject {
  if (data) pageData.set(path, data)
  let loaded: Screen<P> | undefined
  let loading: Promise<Screen<P>> | undefined
  const fetchScreen = (): Promise<Screen<P>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch is tried again the next time the page is opened.
        loading = undefined
        throw error
      },
    ))
  pageLoads.set(path, fetchScreen)
  // One fetch per visit: a failed one shows the route's error until the page is opened again.
  let visit: { key: string; screen: Promise<Screen<P>> } | undefined
  const fetchForVisit = (key: string) => {
    if (visit?.key !== key) visit = { key, screen: fetchScreen() }
    return visit.screen
  }
  const waitedOn = (key: string) => visit?.key === key
  function Page() {
    const [search] = useSearchParams()
    const params = useParams()
    const { key } = useLocation()
    // A visit that waited for the code reads it from that same fetch on every render.
    const screen = loaded && !waitedOn(key) ? loaded : use(fetchForVisit(key))
    // The same screen function on every render once loaded: React keeps its state.
    return createElement(screen, props(params, search))
  }
  return { path, Component: Page }
}

type PageErrorProps = { locationKey: string; children: ReactNode }
type PageErrorState = { failure: { error: unknown } | undefined; locationKey: string }

/**
 * Shows the error panel in place of a page that failed to build or whose code did not arrive; the shell
 * stays. The next navigation clears it and tries again. Not remounted on navigations, so that a page whose
 * query alone changes keeps its state.
 */
class PageErrorBoundary extends Component<PageErrorProps, PageErrorState> {
  override state: PageErrorState = { failure: undefined, locationKey: this.props.locationKey }

  static getDerivedStateFromError(error: unknown): Partial<PageErrorState> {
    return { failure: { error } }
  }

  static getDerivedStateFromProps(props: PageErrorProps, state: PageErrorState): Partial<PageErrorState> {
    return props.locationKey === state.locationKey
      ? {}
      : { failure: undefined, locationKey: props.locationKey }
  }

  override render() {
    return this.state.failure ? <DisplayErrorPanel error={this.state.failure.error} /> : this.props.children
  }
}

/** Where a route's page shows: its progress while its code is on its way, its error if it fails. */
export function PageOutlet() {
  const { key } = useLocation()
  return (
    <Suspense fallback={<CenteredProgress />}>
      <PageErrorBoundary locationKey={key}>
        <Outlet />
      </PageErrorBoundary>
    </Suspense>
  )
}

function ShellRoute() {
  const location = useLocation()
  return (
    <AppShell path={location.pathname}>
      <PageOutlet />
    </AppShell>
  )
}

const pages: RouteObject[] = [
  { path: AppRoutes.home, element: <HomeScreen /> },
  lazyPage(
    AppRoutes.search,
    async () => (await import('../screens/search/search_screen')).SearchScreen,
    query('q'),
  ),
  lazyPage(
    AppRoutes.reference,
    async () => (await import('../screens/reference/reference_screen')).ReferenceScreen,
    query('tab'),
  ),
  lazyPage(
    AppRoutes.accounts,
    async () => (await import('../screens/reference/accounts_screen')).AccountsScreen,
    query('view'),
    (_params, content) => content.index(),
  ),
  lazyPage(
    AppRoutes.account,
    async () => (await import('../screens/reference/account_detail_screen')).AccountDetailScreen,
    id,
    (params, content) => content.accountPage(param(params, 'id')),
  ),
  lazyPage(
    AppRoutes.text,
    async () => (await import('../screens/reference/text_reader_screen')).TextReaderScreen,
    id,
  ),
  lazyPage(
    AppRoutes.statement,
    async () => (await import('../screens/reference/statement_view_screen')).StatementViewScreen,
    id,
  ),
  lazyPage(
    AppRoutes.revisionChanges,
    async () => (await import('../screens/reference/revision_changes_screen')).RevisionChangesScreen,
    none,
  ),
  lazyPage(
    AppRoutes.revisionChange,
    async () => (await import('../screens/reference/revision_change_screen')).RevisionChangeScreen,
    id,
  ),
  lazyPage(AppRoutes.learn, async () => (await import('../screens/learn/learn_screen')).LearnScreen, none),
  lazyPage(
    AppRoutes.sessionNew,
    async () => (await import('../screens/learn/session_new_screen')).SessionNewScreen,
    (params, search) => ({ ...query('mode')(params, search), ...query('theme')(params, search) }),
  ),
  lazyPage(
    AppRoutes.sessionQuestion,
    async () => (await import('../screens/learn/session_question_screen')).SessionQuestionScreen,
    question,
  ),
  lazyPage(
    AppRoutes.sessionResults,
    async () => (await import('../screens/learn/session_results_screen')).SessionResultsScreen,
    sessionId,
  ),
  lazyPage(
    AppRoutes.guidedList,
    async () => (await import('../screens/learn/guided_reading_list_screen')).GuidedReadingListScreen,
    none,
  ),
  lazyPage(
    AppRoutes.guided,
    async () => (await import('../screens/learn/guided_reading_detail_screen')).GuidedReadingDetailScreen,
    id,
  ),
  lazyPage(
    AppRoutes.certification,
    async () =>
      (await import('../screens/certification/certification_eligibility_screen'))
        .CertificationEligibilityScreen,
    none,
  ),
  lazyPage(
    AppRoutes.certificationExam,
    async () => (await import('../screens/certification/certification_exam_screen')).CertificationExamScreen,
    none,
  ),
  lazyPage(
    AppRoutes.certificate,
    async () => (await import('../screens/certification/certificate_screen')).CertificateScreen,
    id,
  ),
  lazyPage(
    AppRoutes.certificatePreview,
    async () =>
      (await import('../screens/certification/certificate_preview_screen')).CertificatePreviewScreen,
    none,
  ),
  lazyPage(
    AppRoutes.credentialVerifier,
    async () =>
      (await import('../screens/certification/credential_verifier_screen')).CredentialVerifierScreen,
    none,
  ),
  lazyPage(
    AppRoutes.profile,
    async () => (await import('../screens/profile/profile_screen')).ProfileScreen,
    none,
  ),
  lazyPage(
    AppRoutes.progress,
    async () => (await import('../screens/profile/progress_screen')).ProgressScreen,
    none,
  ),
  lazyPage(
    AppRoutes.accountSecurity,
    async () => (await import('../screens/profile/account_security_screen')).AccountSecurityScreen,
    none,
  ),
  lazyPage(
    AppRoutes.accessibility,
    async () => (await import('../screens/profile/accessibility_screen')).AccessibilityScreen,
    none,
  ),
  lazyPage(
    AppRoutes.privacy,
    async () => (await import('../screens/profile/privacy_screen')).PrivacyScreen,
    none,
  ),
  lazyPage(AppRoutes.help, async () => (await import('../screens/profile/help_screen')).HelpScreen, none),
  lazyPage(
    AppRoutes.notifications,
    async () => (await import('../screens/profile/notifications_screen')).NotificationsScreen,
    none,
  ),
  lazyPage(
    AppRoutes.library,
    async () => (await import('../screens/library/library_screen')).LibraryScreen,
    query('tab'),
  ),
  lazyPage(
    AppRoutes.login,
    async () => (await import('../screens/auth/login_screen')).LoginScreen,
    query('returnTo'),
  ),
  lazyPage(
    AppRoutes.register,
    async () => (await import('../screens/auth/register_screen')).RegisterScreen,
    query('returnTo'),
  ),
  lazyPage(
    AppRoutes.forgotPassword,
    async () => (await import('../screens/auth/forgot_password_screen')).ForgotPasswordScreen,
    none,
  ),
  lazyPage(
    AppRoutes.resetPassword,
    async () => (await import('../screens/auth/reset_password_screen')).ResetPasswordScreen,
    none,
  ),
  lazyPage('*', async () => (await import('../widgets/not_found_screen')).NotFoundScreen, none),
]

/** One shell route; every page is its direct child, so going to a path shows that page alone. */
const routeTable: RouteObject[] = [{ element: <ShellRoute />, children: pages }]

/** The screens a learner reaches from the three destinations, fetched in the background once the app is idle. */
const preloadedPaths: ReadonlySet<string> = new Set([
  AppRoutes.reference,
  AppRoutes.accounts,
  AppRoutes.account,
  AppRoutes.text,
  AppRoutes.statement,
  AppRoutes.learn,
  AppRoutes.sessionNew,
  AppRoutes.sessionQuestion,
  AppRoutes.sessionResults,
  AppRoutes.guidedList,
  AppRoutes.guided,
])

/**
 * Fetches the code of the main screens without showing them, so that moving between tabs does not wait
 * for the network (and works when the network drops after start-up). One screen at a time, each when the
 * browser is idle, so that preparing them never holds the main thread for long. A failed fetch is tried
 * again when the page is opened.
 */
export function preloadMainPages(): void {
  const queue = [...preloadedPaths]
  const next = () => {
    const path = queue.shift()
    if (path === undefined) return
    const whenIdleAgain = () => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(next, { timeout: 2000 })
      else setTimeout(next)
    }
    const load = pageLoads.get(path)
    if (load) void load().then(whenIdleAgain, whenIdleAgain)
    else whenIdleAgain()
  }
  next()
}

/**
 * Starts fetching the code of the page at `pathname`, so that an app opened on it fetches that code during
 * the start-up rather than after the first render. False for a page built into the first script.
 */
export function preloadPageAt(pathname: string): boolean {
  const route = routePathAt(pathname)
  const load = route === undefined ? undefined : pageLoads.get(route)
  load?.().catch(() => undefined)
  return load !== undefined
}

let lastLookup: { pathname: string; route: string | undefined } | undefined

/** The route path that answers `pathname`; the start-up asks twice for the same one. */
function routePathAt(pathname: string): string | undefined {
  if (lastLookup?.pathname !== pathname)
    lastLookup = { pathname, route: matchRoutes(routeTable, pathname)?.at(-1)?.route.path }
  return lastLookup.route
}

/**
 * Fetches the code of the page at `path` (nothing for a page in the main script) and the content its first
 * frame shows, so that the first frame shows that page as written rather than a wait: the page written at
 * build time stays on screen meanwhile. A failed fetch is left to the page, which shows its error.
 */
export async function loadPageAt(path: string, content?: () => ContentInUse): Promise<void> {
  const route = routePathAt(path)
  if (route === undefined) return
  const data = pageData.get(route)
  await Promise.all([
    pageLoads
      .get(route)?.()
      .catch(() => undefined),
    content && data?.(matchRoutes(routeTable, path)?.at(-1)?.params ?? {}, content()).catch(() => undefined),
  ])
}

/**
 * Loads every screen now, for component tests that check where a tap leads without waiting for a
 * screen's code to arrive.
 */
export async function loadAllPages(): Promise<void> {
  await Promise.all([...pageLoads.values()].map((load) => load()))
}

export type History = HistoryRouterProps['history']
export type AppRouter = { history: History; navigation: Navigation }

type Depth = { depth?: unknown } | null | undefined

/** The same history, with `onChange` told after each change the router hears of. */
function observed(history: History, onChange: () => void): History {
  return {
    get action() {
      return history.action
    },
    get location() {
      return history.location
    },
    createHref: (to) => history.createHref(to),
    createURL: (to) => history.createURL(to),
    encodeLocation: (to) => history.encodeLocation(to),
    push: (to, state) => history.push(to, state),
    replace: (to, state) => history.replace(to, state),
    go: (delta) => history.go(delta),
    listen: (listener) =>
      history.listen((update) => {
        listener(update)
        onChange()
      }),
  }
}

/**
 * Binds the navigation operations to a history (the browser's, or a memory one for tests). The history
 * must tell its listener about every change, pushes included (`v5Compat`).
 */
export function createAppRouter(history: History = createBrowserHistory({ v5Compat: true })): AppRouter {
  const navigation = createNavigation({
    depth: () => {
      const depth = (history.location.state as Depth)?.depth
      return typeof depth === 'number' ? depth : 0
    },
    navigate: (path, { replace, depth }) =>
      replace ? history.replace(path, { depth }) : history.push(path, { depth }),
    back: () => history.go(-1),
  })
  return { history: observed(history, () => navigation.onLocationChanged()), navigation }
}

function PageRoutes() {
  return useRoutes(routeTable)
}

/**
 * The app's pages at the history's location. Navigations render at once: pages' code is fetched ahead, and
 * a slow page shows its own progress.
 */
export function AppRouterView({ appRouter }: { appRouter: AppRouter }) {
  return (
    <HistoryRouter history={appRouter.history} useTransitions={false}>
      <PageRoutes />
    </HistoryRouter>
  )
}

let appRouter: AppRouter | undefined

/** The router of the run, created on first use. */
export function getAppRouter(): AppRouter {
  appRouter ??= createAppRouter()
  return appRouter
}
