import {
  createBrowserRouter,
  Outlet,
  useLocation,
  useParams,
  useRouteError,
  useSearchParams,
  type RouteObject,
} from 'react-router'
import type { ReactNode } from 'react'
import { AppRoutes } from '../../core/router/app_routes'
import { createNavigation, type Navigation } from '../../core/router/navigation'
import { HomeScreen } from '../screens/home/home_screen'
import { DisplayErrorPanel } from '../widgets/display_error_panel'
import { NotFoundScreen } from '../widgets/not_found_screen'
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

/**
 * A page whose screen is loaded on first use, so that the first page downloads only what it shows. The
 * screen is built from the path's parameters and query alone.
 */
function lazyPage<P extends object>(
  load: () => Promise<(props: P) => ReactNode>,
  props: (params: Params, search: URLSearchParams) => P,
): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => {
      const Screen = await load()
      function Page() {
        const [search] = useSearchParams()
        return <Screen {...props(useParams(), search)} />
      }
      return { Component: Page }
    },
  }
}

function RouteError() {
  return <DisplayErrorPanel error={useRouteError()} />
}

function ShellRoute() {
  const location = useLocation()
  return (
    <AppShell path={location.pathname}>
      <Outlet />
    </AppShell>
  )
}

const pages: RouteObject[] = [
  { path: AppRoutes.home, element: <HomeScreen /> },
  {
    path: AppRoutes.search,
    ...lazyPage(async () => (await import('../screens/search/search_screen')).SearchScreen, none),
  },
  {
    path: AppRoutes.reference,
    ...lazyPage(
      async () => (await import('../screens/reference/reference_screen')).ReferenceScreen,
      query('tab'),
    ),
  },
  {
    path: AppRoutes.accounts,
    ...lazyPage(
      async () => (await import('../screens/reference/accounts_screen')).AccountsScreen,
      query('view'),
    ),
  },
  {
    path: AppRoutes.account,
    ...lazyPage(
      async () => (await import('../screens/reference/account_detail_screen')).AccountDetailScreen,
      id,
    ),
  },
  {
    path: AppRoutes.text,
    ...lazyPage(async () => (await import('../screens/reference/text_reader_screen')).TextReaderScreen, id),
  },
  {
    path: AppRoutes.statement,
    ...lazyPage(
      async () => (await import('../screens/reference/statement_view_screen')).StatementViewScreen,
      id,
    ),
  },
  {
    path: AppRoutes.learn,
    ...lazyPage(async () => (await import('../screens/learn/learn_screen')).LearnScreen, none),
  },
  {
    path: AppRoutes.sessionNew,
    ...lazyPage(
      async () => (await import('../screens/learn/session_new_screen')).SessionNewScreen,
      query('mode'),
    ),
  },
  {
    path: AppRoutes.sessionQuestion,
    ...lazyPage(
      async () => (await import('../screens/learn/session_question_screen')).SessionQuestionScreen,
      question,
    ),
  },
  {
    path: AppRoutes.sessionResults,
    ...lazyPage(
      async () => (await import('../screens/learn/session_results_screen')).SessionResultsScreen,
      sessionId,
    ),
  },
  {
    path: AppRoutes.guidedList,
    ...lazyPage(
      async () => (await import('../screens/learn/guided_reading_list_screen')).GuidedReadingListScreen,
      none,
    ),
  },
  {
    path: AppRoutes.guided,
    ...lazyPage(
      async () => (await import('../screens/learn/guided_reading_detail_screen')).GuidedReadingDetailScreen,
      id,
    ),
  },
  {
    path: AppRoutes.certification,
    ...lazyPage(
      async () =>
        (await import('../screens/certification/certification_eligibility_screen'))
          .CertificationEligibilityScreen,
      none,
    ),
  },
  {
    path: AppRoutes.certificationExam,
    ...lazyPage(
      async () =>
        (await import('../screens/certification/certification_exam_screen')).CertificationExamScreen,
      none,
    ),
  },
  {
    path: AppRoutes.certificate,
    ...lazyPage(
      async () => (await import('../screens/certification/certificate_screen')).CertificateScreen,
      id,
    ),
  },
  {
    path: AppRoutes.certificatePreview,
    ...lazyPage(
      async () =>
        (await import('../screens/certification/certificate_preview_screen')).CertificatePreviewScreen,
      none,
    ),
  },
  {
    path: AppRoutes.profile,
    ...lazyPage(async () => (await import('../screens/profile/profile_screen')).ProfileScreen, none),
  },
  {
    path: AppRoutes.progress,
    ...lazyPage(async () => (await import('../screens/profile/progress_screen')).ProgressScreen, none),
  },
  {
    path: AppRoutes.accountSecurity,
    ...lazyPage(
      async () => (await import('../screens/profile/account_security_screen')).AccountSecurityScreen,
      none,
    ),
  },
  {
    path: AppRoutes.accessibility,
    ...lazyPage(
      async () => (await import('../screens/profile/accessibility_screen')).AccessibilityScreen,
      none,
    ),
  },
  {
    path: AppRoutes.privacy,
    ...lazyPage(async () => (await import('../screens/profile/privacy_screen')).PrivacyScreen, none),
  },
  {
    path: AppRoutes.help,
    ...lazyPage(async () => (await import('../screens/profile/help_screen')).HelpScreen, none),
  },
  {
    path: AppRoutes.notifications,
    ...lazyPage(
      async () => (await import('../screens/profile/notifications_screen')).NotificationsScreen,
      none,
    ),
  },
  {
    path: AppRoutes.library,
    ...lazyPage(async () => (await import('../screens/library/library_screen')).LibraryScreen, query('tab')),
  },
  {
    path: AppRoutes.login,
    ...lazyPage(async () => (await import('../screens/auth/login_screen')).LoginScreen, query('returnTo')),
  },
  {
    path: AppRoutes.register,
    ...lazyPage(
      async () => (await import('../screens/auth/register_screen')).RegisterScreen,
      query('returnTo'),
    ),
  },
  {
    path: AppRoutes.forgotPassword,
    ...lazyPage(
      async () => (await import('../screens/auth/forgot_password_screen')).ForgotPasswordScreen,
      none,
    ),
  },
  {
    path: AppRoutes.resetPassword,
    ...lazyPage(
      async () => (await import('../screens/auth/reset_password_screen')).ResetPasswordScreen,
      none,
    ),
  },
  { path: '*', element: <NotFoundScreen /> },
]

/** One shell route; every page is its direct child, so going to a path shows that page alone. */
function routeTable(): RouteObject[] {
  return [
    { element: <ShellRoute />, children: pages.map((page) => ({ ...page, errorElement: <RouteError /> })) },
  ]
}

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
 * for the network (and works when the network drops after start-up). A failed fetch is retried by the
 * router when the page is opened.
 */
export function preloadMainPages(): void {
  for (const page of pages)
    if (page.path && preloadedPaths.has(page.path) && typeof page.lazy === 'function')
      page.lazy().catch(() => undefined)
}

/**
 * Loads every screen now, for component tests that check where a tap leads without waiting for a
 * screen's code to arrive. Routers created afterwards render their pages at once.
 */
export async function loadAllPages(): Promise<void> {
  await Promise.all(
    pages.map(async (page, index) => {
      if (typeof page.lazy !== 'function') return
      pages[index] = { path: page.path, ...(await page.lazy()) }
    }),
  )
}

type DataRouter = ReturnType<typeof createBrowserRouter>
export type AppRouter = { router: DataRouter; navigation: Navigation }

type Depth = { depth?: unknown } | null | undefined

/** Binds the navigation operations to a data router (browser or memory). */
export function createAppRouter(
  create: (routes: RouteObject[]) => DataRouter = createBrowserRouter,
): AppRouter {
  const router = create(routeTable())
  const navigation = createNavigation({
    depth: () => {
      const depth = (router.state.location.state as Depth)?.depth
      return typeof depth === 'number' ? depth : 0
    },
    navigate: (path, { replace, depth }) => void router.navigate(path, { replace, state: { depth } }),
    back: () => void router.navigate(-1),
  })
  router.subscribe(() => navigation.onLocationChanged())
  return { router, navigation }
}

let appRouter: AppRouter | undefined

/** The router of the run, created on first use. */
export function getAppRouter(): AppRouter {
  appRouter ??= createAppRouter()
  return appRouter
}
