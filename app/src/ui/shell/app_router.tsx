import {
  createBrowserRouter,
  Outlet,
  useLocation,
  useParams,
  useRouteError,
  useSearchParams,
  type RouteObject,
} from 'react-router'
import { AppRoutes } from '../../core/router/app_routes'
import { createNavigation, type Navigation } from '../../core/router/navigation'
import { AccountDetailScreen } from '../screens/reference/account_detail_screen'
import { AccountSecurityScreen } from '../screens/profile/account_security_screen'
import { AccessibilityScreen } from '../screens/profile/accessibility_screen'
import { AccountsScreen } from '../screens/reference/accounts_screen'
import { CertificateScreen } from '../screens/certification/certificate_screen'
import { CertificatePreviewScreen } from '../screens/certification/certificate_preview_screen'
import { CertificationEligibilityScreen } from '../screens/certification/certification_eligibility_screen'
import { CertificationExamScreen } from '../screens/certification/certification_exam_screen'
import { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen'
import { GuidedReadingDetailScreen } from '../screens/learn/guided_reading_detail_screen'
import { GuidedReadingListScreen } from '../screens/learn/guided_reading_list_screen'
import { HelpScreen } from '../screens/profile/help_screen'
import { HomeScreen } from '../screens/home/home_screen'
import { LearnScreen } from '../screens/learn/learn_screen'
import { LibraryScreen } from '../screens/library/library_screen'
import { LoginScreen } from '../screens/auth/login_screen'
import { NotificationsScreen } from '../screens/profile/notifications_screen'
import { PrivacyScreen } from '../screens/profile/privacy_screen'
import { ProfileScreen } from '../screens/profile/profile_screen'
import { ProgressScreen } from '../screens/profile/progress_screen'
import { ReferenceScreen } from '../screens/reference/reference_screen'
import { RegisterScreen } from '../screens/auth/register_screen'
import { ResetPasswordScreen } from '../screens/auth/reset_password_screen'
import { SearchScreen } from '../screens/search/search_screen'
import { SessionNewScreen } from '../screens/learn/session_new_screen'
import { SessionQuestionScreen } from '../screens/learn/session_question_screen'
import { SessionResultsScreen } from '../screens/learn/session_results_screen'
import { StatementViewScreen } from '../screens/reference/statement_view_screen'
import { TextReaderScreen } from '../screens/reference/text_reader_screen'
import { DisplayErrorPanel } from '../widgets/display_error_panel'
import { NotFoundScreen } from '../widgets/not_found_screen'
import { AppShell } from './app_shell'

/** Path parameters are always present in a matched route. */
function param(params: Readonly<Record<string, string | undefined>>, name: string): string {
  return params[name] ?? ''
}

function QuestionRoute() {
  const params = useParams()
  const n = param(params, 'n')
  if (!/^[0-9]+$/.test(n)) throw new Error(`Numéro de question invalide : « ${n} »`)
  return <SessionQuestionScreen sessionId={param(params, 'sessionId')} n={Number(n)} />
}

function withId(Screen: (props: { id: string }) => React.ReactNode) {
  function IdRoute() {
    return <Screen id={param(useParams(), 'id')} />
  }
  return <IdRoute />
}

/** A screen built from one optional query parameter (absent when not in the query). */
function withQuery(key: string, Screen: (props: Record<string, string | undefined>) => React.ReactNode) {
  function QueryRoute() {
    const [query] = useSearchParams()
    return <Screen {...{ [key]: query.get(key) ?? undefined }} />
  }
  return <QueryRoute />
}

function ResultsRoute() {
  return <SessionResultsScreen sessionId={param(useParams(), 'sessionId')} />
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
  { path: AppRoutes.search, element: <SearchScreen /> },
  { path: AppRoutes.reference, element: withQuery('tab', ReferenceScreen) },
  { path: AppRoutes.accounts, element: withQuery('view', AccountsScreen) },
  { path: AppRoutes.account, element: withId(AccountDetailScreen) },
  { path: AppRoutes.text, element: withId(TextReaderScreen) },
  { path: AppRoutes.statement, element: withId(StatementViewScreen) },
  { path: AppRoutes.learn, element: <LearnScreen /> },
  { path: AppRoutes.sessionNew, element: withQuery('mode', SessionNewScreen) },
  { path: AppRoutes.sessionQuestion, element: <QuestionRoute /> },
  { path: AppRoutes.sessionResults, element: <ResultsRoute /> },
  { path: AppRoutes.guidedList, element: <GuidedReadingListScreen /> },
  { path: AppRoutes.guided, element: withId(GuidedReadingDetailScreen) },
  { path: AppRoutes.certification, element: <CertificationEligibilityScreen /> },
  { path: AppRoutes.certificationExam, element: <CertificationExamScreen /> },
  { path: AppRoutes.certificate, element: withId(CertificateScreen) },
  { path: AppRoutes.certificatePreview, element: <CertificatePreviewScreen /> },
  { path: AppRoutes.profile, element: <ProfileScreen /> },
  { path: AppRoutes.progress, element: <ProgressScreen /> },
  { path: AppRoutes.accountSecurity, element: <AccountSecurityScreen /> },
  { path: AppRoutes.accessibility, element: <AccessibilityScreen /> },
  { path: AppRoutes.privacy, element: <PrivacyScreen /> },
  { path: AppRoutes.help, element: <HelpScreen /> },
  { path: AppRoutes.notifications, element: <NotificationsScreen /> },
  { path: AppRoutes.library, element: withQuery('tab', LibraryScreen) },
  { path: AppRoutes.login, element: withQuery('returnTo', LoginScreen) },
  { path: AppRoutes.register, element: withQuery('returnTo', RegisterScreen) },
  { path: AppRoutes.forgotPassword, element: <ForgotPasswordScreen /> },
  { path: AppRoutes.resetPassword, element: <ResetPasswordScreen /> },
  { path: '*', element: <NotFoundScreen /> },
]

/** One shell route; every page is its direct child, so going to a path shows that page alone. */
export const routeTable: RouteObject[] = [
  { element: <ShellRoute />, children: pages.map((page) => ({ ...page, errorElement: <RouteError /> })) },
]

type DataRouter = ReturnType<typeof createBrowserRouter>
export type AppRouter = { router: DataRouter; navigation: Navigation }

type Depth = { depth?: unknown } | null | undefined

/** Binds the navigation operations to a data router (browser or memory). */
export function createAppRouter(
  create: (routes: RouteObject[]) => DataRouter = createBrowserRouter,
): AppRouter {
  const router = create(routeTable)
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
